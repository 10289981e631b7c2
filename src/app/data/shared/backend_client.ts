import type { HttpMethod, HttpResponse, HttpTransport } from '../../../platform/network/http';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import type { AppConfig } from '../../config';
import { JsonShapeError } from '../models/json_read';
import { readSetting, SettingsKey } from './settings_keys';

/** This app's identifier at the backend, in paths and in every record the app creates. */
export const APP_ID = 5;

export const REQUEST_TIMEOUT_MS = 60_000;

const UNAUTHORIZED = 401;
const NOT_FOUND = 404;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The signed-in account's token, or null while nobody is signed in. */
export type TokenSource = () => string | null;

/** A token to retry with after the backend refused the one sent (401), or null to give up. */
export type TokenRenewal = (rejected: string | null) => Promise<string | null>;

/** Tells the developer about an answer of the wrong shape; listeners never see it. */
export type MalformedAnswerReporter = (problem: string) => void;

export interface BackendClientOptions {
  transport: HttpTransport;
  config: AppConfig;
  token: TokenSource;
  /** Without it a refused token is the answer. */
  renewToken?: TokenRenewal;
  /** `console.warn` unless given. */
  reportMalformed?: MalformedAnswerReporter;
}

/** Request bodies are flat; their keys go out in the order they are written. */
export type RequestBody = Readonly<Record<string, string | number | null>>;

export interface ApiPath {
  readonly path: string;
  /** The path with its texts left out, fit for a report: they hold e-mail addresses. */
  readonly label: string;
}

/**
 * A path whose every interpolated value is escaped as one path segment, so an address with
 * "/", "?", "#" or "+" in it stays a single segment; the backend decodes it.
 */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): ApiPath {
  let path = parts[0] ?? '';
  let label = path;
  values.forEach((value, index) => {
    const rest = parts[index + 1] ?? '';
    path += encodeURIComponent(String(value)) + rest;
    label += (typeof value === 'string' ? '…' : String(value)) + rest;
  });
  return { path, label };
}

function succeeded(response: HttpResponse): boolean {
  return response.status !== null && response.status >= 200 && response.status <= 299;
}

/**
 * The backend's REST protocol as every repository speaks it. No call raises: a failed request,
 * or a successful one whose answer has not the shape the call reads, gives none, an empty list
 * or false.
 */
export abstract class BackendClient {
  protected readonly baseUrl: string;
  private readonly transport: HttpTransport;
  private readonly token: TokenSource;
  private readonly renewToken: TokenRenewal | undefined;
  protected readonly reportMalformed: MalformedAnswerReporter;

  constructor(options: BackendClientOptions) {
    this.baseUrl = options.config.baseUrl;
    this.transport = options.transport;
    this.token = options.token;
    this.renewToken = options.renewToken;
    this.reportMalformed = options.reportMalformed ?? ((problem) => console.warn(problem));
  }

  /** The answer read as one record, or null. */
  protected async getRecord<T>(path: ApiPath, fromJson: (json: unknown) => T): Promise<T | null> {
    const response = await this.request('GET', path);
    if (!succeeded(response)) return null;
    try {
      return fromJson(response.body);
    } catch (error) {
      if (!(error instanceof JsonShapeError)) throw error;
      this.reportMalformed(`GET ${path.label}: answer ignored: ${error.message}`);
      return null;
    }
  }

  /** The answer read as a list of records, or an empty list. */
  protected async getList<T>(path: ApiPath, fromJson: (json: unknown) => T): Promise<T[]> {
    const response = await this.request('GET', path);
    if (!succeeded(response)) return [];
    return this.readElements(`GET ${path.label}`, response.body, fromJson);
  }

  /** Whether the backend accepted the request; the answer's body is not looked at. */
  protected async succeeds(
    method: HttpMethod,
    path: ApiPath,
    body?: RequestBody,
  ): Promise<boolean> {
    return succeeded(await this.request(method, path, body));
  }

  /**
   * Whether what the request removes is gone: the backend removed it, or answered 404 because
   * it was not there (removed from another device, say).
   */
  protected async removes(method: HttpMethod, path: ApiPath): Promise<boolean> {
    const response = await this.request(method, path);
    return succeeded(response) || response.status === NOT_FOUND;
  }

  /**
   * Each element read as a record. An element of the wrong shape is left out and reported, so
   * one bad track does not cost the listener the whole channel.
   */
  protected readElements<T>(source: string, list: unknown, fromJson: (json: unknown) => T): T[] {
    if (!Array.isArray(list)) {
      this.reportMalformed(`${source}: answer ignored: expected a list`);
      return [];
    }
    const records: T[] = [];
    list.forEach((element: unknown, index) => {
      try {
        records.push(fromJson(element));
      } catch (error) {
        if (!(error instanceof JsonShapeError)) throw error;
        this.reportMalformed(`${source}: element ${index} left out: ${error.message}`);
      }
    });
    return records;
  }

  /** A refused token is renewed and the request sent once more; never more than once. */
  private async request(
    method: HttpMethod,
    path: ApiPath,
    body?: RequestBody,
  ): Promise<HttpResponse> {
    const token = this.token();
    const response = await this.send(method, path, token, body);
    if (response.status !== UNAUTHORIZED || !this.renewToken) return response;
    const renewed = await this.renewToken(token);
    if (renewed === null || renewed === token) return response;
    return this.send(method, path, renewed, body);
  }

  private send(
    method: HttpMethod,
    path: ApiPath,
    token: string | null,
    body?: RequestBody,
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = {
      Authorization: token === null ? '' : `Bearer ${token}`,
    };
    if (body !== undefined) headers['Content-Type'] = JSON_CONTENT_TYPE;
    return this.transport.send({
      method,
      url: this.baseUrl + path.path,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }
}

/**
 * The body that records a track in the signed-in account's downloads or favourites, or null
 * when nobody is signed in on this device: the backend would refuse it anyway.
 */
export function userTrackBody(settings: SettingsStore, musicId: number): RequestBody | null {
  const email = readSetting(settings, SettingsKey.userEmail);
  if (email === null) return null;
  return {
    email,
    app: APP_ID,
    channel: readSetting(settings, SettingsKey.channelId) ?? 0,
    music: musicId,
  };
}
