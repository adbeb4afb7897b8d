/**
 * A `fetch` that keeps cookies the way the phone's HTTP layer does: whatever each `Set-Cookie` says
 * replaces the cookie of that name, and every request carries the cookies held. Node's own fetch
 * keeps none, and the gateway relies on the session cookie travelling by itself.
 */
export function cookieJarFetch(base: typeof fetch = fetch): typeof fetch & { cookies: Map<string, string> } {
  const cookies = new Map<string, string>();
  const jarFetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    if (cookies.size > 0) headers.set('Cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await base(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const index = pair.indexOf('=');
      if (index <= 0) continue;
      const name = pair.slice(0, index).trim();
      const expired = attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a));
      if (expired) cookies.delete(name);
      else cookies.set(name, pair.slice(index + 1).trim());
    }
    return response;
  };
  return Object.assign(jarFetch, { cookies });
}
