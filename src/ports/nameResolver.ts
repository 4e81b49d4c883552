/**
 * The system's host-name resolver, as far as the platform lets the app reach it. The messaging
 * clients hold a request until the name of its server resolves, so that texts wait out a dead
 * connection instead of failing.
 */
export interface NameResolver {
  /**
   * The addresses `host` resolves to. An empty list or a failure both mean "not now"; the caller
   * applies its own time limit.
   */
  resolve(host: string): Promise<readonly string[]>;
}
