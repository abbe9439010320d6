/** What names the browser: its user-agent text, application name and application version text. */
export interface BrowserIdentity {
  userAgent: string;
  appName: string;
  appVersion: string;
}

const engine = /(opera|chrome|safari|firefox|msie|trident(?=\/))\/?\s*(\d+)/i;

/** Names the browser engine and its major version, e.g. "Chrome 70", "IE 11", "Opera 60". */
export function getBrowserInfo(identity: BrowserIdentity): string {
  const ua = identity.userAgent;
  const found = ua.match(engine);
  const name = found?.[1];
  const digits = found?.[2];
  if (name !== undefined && /trident/i.test(name)) {
    const rv = /\brv[ :]+(\d+)/g.exec(ua);
    return `IE ${rv?.[1] ?? ''}`;
  }
  if (name === 'Chrome') {
    const other = ua.match(/\b(OPR|Edge)\/(\d+)/);
    if (other) return `${other[1] === 'OPR' ? 'Opera' : other[1]} ${other[2]}`;
  }
  const parts =
    name !== undefined && digits !== undefined
      ? [name, digits]
      : [identity.appName, identity.appVersion, '-?'];
  const version = ua.match(/version\/(\d+)/i);
  if (version?.[1] !== undefined) parts.splice(1, 1, version[1]);
  return parts.join(' ');
}
