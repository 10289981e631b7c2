import type { UrlLauncher } from '../device/url_launcher';

/** Records every address it is asked to open; `succeeds` decides its answer. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  succeeds = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.succeeds;
  }
}
