/** The platform's kind of network link. `other` is a link of any further kind (VPN, Bluetooth...). */
export type PlatformConnectionType = 'wifi' | 'ethernet' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  current(): Promise<PlatformConnectionType>;
  /** Every later change of the link's kind, until the returned function is called. */
  subscribe(listener: (type: PlatformConnectionType) => void): () => void;
}
