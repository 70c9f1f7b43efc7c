import { Holder } from './holder';

/** The index of the home banner in view. Owned by the root; never cleared. */
export class CarouselProvider extends Holder {
  currentIndex = 0;

  update(index: number): void {
    this.currentIndex = index;
    this.notify();
  }
}
