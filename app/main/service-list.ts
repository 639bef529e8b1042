// Every service the desktop program offers its pages is registered here, once, at start.
// A new service: import its module and register each operation under its command name.

export function registerServices(): void {
  // the services of the program are added here as they are written
}
