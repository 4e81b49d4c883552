import { createContext, useContext, type ReactNode } from 'react';

/** How to reach the maker: the feedback tab's contact methods and the web view's default page. */
export interface MakerContacts {
  readonly websiteUrl: string;
  readonly statusPageUrl?: string;
  readonly feedbackEmail?: string;
  readonly tollFreeNumber?: string;
  readonly localNumber?: string;
}

/**
 * What the shell screens need from the phone beyond the containers: opening an address with the
 * phone (mail, dialler, browser) and the clipboard. The shell hands them over; screens never pick an
 * adapter themselves.
 */
export interface ShellServices {
  readonly maker: MakerContacts;
  openUrl(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

const NOWHERE: ShellServices = {
  maker: { websiteUrl: 'about:blank' },
  openUrl: async () => undefined,
  copyText: async () => undefined,
};

const ShellServicesContext = createContext<ShellServices>(NOWHERE);

export function ShellServicesProvider({
  services,
  children,
}: {
  services: ShellServices;
  children: ReactNode;
}) {
  return <ShellServicesContext.Provider value={services}>{children}</ShellServicesContext.Provider>;
}

export function useShellServices(): ShellServices {
  return useContext(ShellServicesContext);
}

/** Only web pages open inside the app: an address from a link must not run a script or read a file. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}
