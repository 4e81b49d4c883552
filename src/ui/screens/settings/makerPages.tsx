import { createContext, useContext, type ReactNode } from 'react';

/** Where the maker's information pages live and where old histories are asked for; from the build's settings. */
export interface MakerPages {
  /** Scheme and host of the maker's web site, without a trailing slash. */
  readonly websiteUrl: string;
  /** Absent: the History tab's note asks people to write without naming an address. */
  readonly historyImportEmail?: string;
}

const NO_SITE: MakerPages = { websiteUrl: 'about:blank' };

const MakerPagesContext = createContext<MakerPages>(NO_SITE);

export function MakerPagesProvider({ pages, children }: { pages: MakerPages; children: ReactNode }) {
  return <MakerPagesContext.Provider value={pages}>{children}</MakerPagesContext.Provider>;
}

export function useMakerPages(): MakerPages {
  return useContext(MakerPagesContext);
}

/** A page of the maker's site; a site that is not a web address gives a blank page, never a broken link. */
export function makerPageUrl(websiteUrl: string, path: string): string {
  if (!/^https?:\/\//i.test(websiteUrl)) return 'about:blank';
  return `${websiteUrl.replace(/\/+$/, '')}${path}`;
}
