import { trackingLink } from './trackingLink';

describe('The tracking link', () => {
  it.each([
    ['a base without a slash', 'https://x.example', 'https://x.example/?uid=u1&rid=r1'],
    ['a base with a trailing slash', 'https://x.example/', 'https://x.example/?uid=u1&rid=r1'],
    ['a base with a path and a slash', 'https://x.example/track/', 'https://x.example/track/?uid=u1&rid=r1'],
    ['a base with a path and slashes', 'https://x.example/track//', 'https://x.example/track/?uid=u1&rid=r1'],
    ['a base with a path', 'https://x.example/track', 'https://x.example/track/?uid=u1&rid=r1'],
  ])('joins %s to the ride without a doubled slash', (_case, base, link) => {
    expect(trackingLink(base, 'u1', 'r1')).toBe(link);
  });
});
