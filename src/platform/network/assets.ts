/** The app's own files, served by its origin under /assets/. */
export interface AssetReader {
  /** Rejects when the asset cannot be read or is not JSON: assets ship with the app. */
  readJson(path: string): Promise<unknown>;
  /** Rejects when the asset cannot be read. */
  readText(path: string): Promise<string>;
}

const ASSET_PATH = /^\/assets\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*$/;

/** Keeps a read inside /assets/: no "..", no other origin, no query. */
export function checkAssetPath(path: string): string {
  if (!ASSET_PATH.test(path)) {
    throw new Error(
      `Not an asset path: ${JSON.stringify(path)} (expected /assets/<folder>/<file>)`,
    );
  }
  return path;
}

export class FetchAssetReader implements AssetReader {
  async readJson(path: string): Promise<unknown> {
    return (await this.fetchAsset(path)).json() as Promise<unknown>;
  }

  async readText(path: string): Promise<string> {
    return (await this.fetchAsset(path)).text();
  }

  private async fetchAsset(path: string): Promise<Response> {
    const response = await fetch(checkAssetPath(path));
    if (!response.ok) throw new Error(`Asset ${path} answered status ${response.status}`);
    return response;
  }
}
