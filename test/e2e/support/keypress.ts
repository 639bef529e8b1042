// Key presses for the page tests through the DevTools protocol, which can send any legacy key
// code with any modifiers, also codes that no keyboard layout types (60, 162, 170...). A
// "keyDown" without text reaches the page also for keys the browser keeps for itself as raw
// presses (Ctrl+T, Ctrl+W), and makes no character.
import type { CDPSession, Page } from '@playwright/test';

export interface Mods {
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

export interface KeyPresser {
  press(code: number, mods?: Mods): Promise<void>;
}

export async function keyPresser(page: Page): Promise<KeyPresser> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return {
    async press(code: number, mods: Mods = {}): Promise<void> {
      const modifiers = (mods.alt ? 1 : 0) | (mods.ctrl ? 2 : 0) | (mods.meta ? 4 : 0) | (mods.shift ? 8 : 0);
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, modifiers });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, modifiers });
    },
  };
}
