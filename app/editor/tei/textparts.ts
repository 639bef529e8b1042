// A long text written in pieces. The pieces are joined a few thousand at a time, while they are
// young: kept to the end, the hundreds of thousands of pieces of a save would all be copied by
// the collector, and joined at once they cost more than the text they make.

const PIECES_PER_PART = 1024;

export class TextParts {
  /** The pieces since the last part: pushed here, then `settle`d now and then. */
  readonly pieces: string[] = [];
  private readonly parts: string[] = [];

  /** Joins the pieces into a part once there are enough of them. */
  settle(): void {
    if (this.pieces.length >= PIECES_PER_PART) this.close();
  }

  /** The parts written, the last pieces joined too; then the text starts over. */
  take(): string[] {
    this.close();
    return this.parts.splice(0);
  }

  private close(): void {
    if (this.pieces.length === 0) return;
    this.parts.push(this.pieces.join(''));
    this.pieces.length = 0;
  }
}
