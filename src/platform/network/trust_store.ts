/**
 * The process-wide TLS trust store. Browsers own theirs and accept no certificates from pages,
 * so on the web adding one has no effect; the call stays so start-up reads the same everywhere.
 */
export interface TrustStore {
  addCertificate(pem: string): Promise<void>;
}

export const browserTrustStore: TrustStore = {
  async addCertificate() {},
};
