import { Path, Svg } from '@/ui/elements/vectorShapes';

/**
 * The marks beside "with Google" and "with Apple": the service's initial letter drawn as a simple
 * glyph, so the button reads at a glance without shipping the services' own artwork.
 */
export function ServiceMark({ service, size = 22 }: { service: 'Google' | 'Apple'; size?: number }) {
  if (service === 'Google') {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <Path
          d="M21 12.2c0-.7-.1-1.3-.2-1.9H12v3.6h5.1c-.2 1.2-.9 2.2-1.9 2.9v2.4h3.1C20 17.6 21 15.1 21 12.2z"
          fill="#4285F4"
        />
        <Path
          d="M12 21.5c2.6 0 4.7-.9 6.3-2.3l-3.1-2.4c-.9.6-2 .9-3.2.9-2.5 0-4.6-1.7-5.3-3.9H3.5v2.5C5.1 19.4 8.3 21.5 12 21.5z"
          fill="#34A853"
        />
        <Path
          d="M6.7 13.8c-.2-.6-.3-1.2-.3-1.8s.1-1.2.3-1.8V7.7H3.5C2.8 9 2.5 10.5 2.5 12s.3 3 1 4.3l3.2-2.5z"
          fill="#FBBC05"
        />
        <Path
          d="M12 6.3c1.4 0 2.7.5 3.7 1.4l2.7-2.7C16.7 3.4 14.6 2.5 12 2.5 8.3 2.5 5.1 4.6 3.5 7.7l3.2 2.5c.7-2.2 2.8-3.9 5.3-3.9z"
          fill="#EA4335"
        />
      </Svg>
    );
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M16.4 12.6c0-2.3 1.9-3.4 2-3.5-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.1-2.8.9-3.5.9-.7 0-1.8-.8-3-.8-1.5 0-3 .9-3.8 2.3-1.6 2.8-.4 7 1.2 9.3.8 1.1 1.7 2.4 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.3.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.8zM14.1 5.8c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z"
        fill="#000000"
      />
    </Svg>
  );
}
