import type { NameResolver } from '@/ports/nameResolver';

/** The embedded services run inside the app, so their names always "resolve". */
export class LocalNameResolver implements NameResolver {
  async resolve(): Promise<readonly string[]> {
    return ['127.0.0.1'];
  }
}
