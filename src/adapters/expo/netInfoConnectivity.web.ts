import type { Connectivity, PlatformConnectionType } from '@/ports/connectivity';

interface NetworkInformation extends EventTarget {
  /** Chromium on devices that know it: "wifi", "ethernet", "cellular", "none", ... */
  readonly type?: string;
}

type NavigatorWithConnection = Navigator & { connection?: NetworkInformation };

function currentType(): PlatformConnectionType {
  if (typeof navigator === 'undefined' || !navigator.onLine) return 'none';
  switch ((navigator as NavigatorWithConnection).connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case undefined:
    case 'unknown':
      // Desktop browsers mostly hide the link's kind; online on a desktop is almost always a LAN.
      return 'wifi';
    default:
      return 'other';
  }
}

/** `navigator.onLine` and, where present, `navigator.connection`, with their change events. */
export class NetInfoConnectivity implements Connectivity {
  async current(): Promise<PlatformConnectionType> {
    return currentType();
  }

  subscribe(listener: (type: PlatformConnectionType) => void): () => void {
    let last = currentType();
    const onChange = () => {
      const next = currentType();
      if (next === last) return;
      last = next;
      listener(next);
    };
    const connection = (navigator as NavigatorWithConnection).connection;
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    connection?.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
      connection?.removeEventListener('change', onChange);
    };
  }
}
