import { checkAssetPath, type AssetReader } from '../network/assets';

/** Assets held in memory; each read hands out a fresh copy, as a new parse would. */
export class FakeAssetReader implements AssetReader {
  constructor(private readonly files: Readonly<Record<string, unknown>>) {}

  async readJson(path: string): Promise<unknown> {
    return structuredClone(this.file(path));
  }

  /** A text asset is held as a string. */
  async readText(path: string): Promise<string> {
    const file = this.file(path);
    if (typeof file !== 'string') throw new Error(`Asset ${path} is not held as text`);
    return file;
  }

  private file(path: string): unknown {
    checkAssetPath(path);
    if (!(path in this.files)) throw new Error(`No asset ${path}`);
    return this.files[path];
  }
}
