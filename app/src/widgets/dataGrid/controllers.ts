/** Whether the grid has the keyboard focus (it takes it when a cell is tapped). */
export class GridFocusNode {
  hasFocus = false;

  requestFocus(): void {
    this.hasFocus = true;
  }

  unfocus(): void {
    this.hasFocus = false;
  }
}

/** The scroll offsets of a grid's body, and a way to scroll it once a grid view is attached. */
export class GridScrollController {
  offsetX = 0;
  offsetY = 0;
  private view: { scrollTo(x: number | undefined, y: number | undefined): void } | null = null;

  attach(view: { scrollTo(x: number | undefined, y: number | undefined): void } | null): void {
    this.view = view;
  }

  get attached(): boolean {
    return this.view !== null;
  }

  /** The body was scrolled (by the user or by `scrollTo`) to these offsets; an undefined axis did not move. */
  scrolled(x: number | undefined, y: number | undefined): void {
    if (x !== undefined) this.offsetX = x;
    if (y !== undefined) this.offsetY = y;
  }

  /** Scrolls the body; leaves an axis alone when its offset is undefined. */
  scrollTo(x?: number, y?: number): void {
    if (x !== undefined) this.offsetX = x;
    if (y !== undefined) this.offsetY = y;
    this.view?.scrollTo(x, y);
  }
}
