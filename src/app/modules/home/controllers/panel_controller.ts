import { Rx } from '../../../../platform/core/reactive';

/** The sliding player panel: an observable open flag that any code may show or hide. */
export class PanelController {
  readonly isOpen = new Rx(false);

  show(): void {
    this.isOpen.value = true;
  }

  hide(): void {
    this.isOpen.value = false;
  }
}
