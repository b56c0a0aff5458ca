/**
 * The request target as the routes see it. Clients may spell one route several ways: an
 * absolute-form request line (`POST http://host/api/auth/login`) or percent-escapes of plain
 * letters (`/%61pi/auth/login`). The router decodes both to the same route, so they are rewritten
 * to the one plain spelling before routing: the limits, the log and the not-found handler then see
 * what the router sees.
 */

const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;
/**
 * An escape of a letter, digit, `-`, `_` or `~`: the same as the character itself (RFC 3986,
 * 2.3). Escaped dots stay escaped, so that no dot segment appears that the client did not write.
 */
const UNRESERVED_ESCAPE = /%(?:[46][1-9a-f]|[57][0-9a]|3[0-9]|2d|5f|7e)/gi;

export function normaliseRequestTarget(url: string): string {
  let target = url;
  const absolute = ABSOLUTE_FORM.exec(target);
  if (absolute) {
    target = target.slice(absolute[0].length);
    if (!target.startsWith('/')) target = `/${target}`;
  }
  const queryAt = target.indexOf('?');
  const pathPart = queryAt === -1 ? target : target.slice(0, queryAt);
  const rest = queryAt === -1 ? '' : target.slice(queryAt);
  const plainPath = pathPart.replace(UNRESERVED_ESCAPE, (escape) =>
    String.fromCharCode(parseInt(escape.slice(1), 16)),
  );
  return plainPath + rest;
}

/** Whether a request answered by the route declared as `routeUrl` counts under the API limits. */
export function isApiRoute(routeUrl: string | undefined): boolean {
  return routeUrl !== undefined && (routeUrl === '/api' || routeUrl.startsWith('/api/'));
}
