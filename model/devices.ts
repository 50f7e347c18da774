/** A readable name for the device behind a browser's user agent: "Chrome on Windows", "Safari on iPhone". */
export function deviceName(userAgent: string): string {
  // A null that gets past the type at run time becomes an empty string here and ends as "Unknown
  // device".
  const ua = userAgent || '';
  if (!ua.trim()) return 'Unknown device';
  // Order decides: Edge, Opera and Samsung Internet also send "Chrome/", and Chrome sends
  // "Safari/", so the more specific marks are tested first.
  const browser = /Edg(e|A|iOS)?\//.test(ua)
    ? 'Edge'
    : /OPR\/|Opera/.test(ua)
      ? 'Opera'
      : /Firefox\/|FxiOS\//.test(ua)
        ? 'Firefox'
        : /SamsungBrowser\//.test(ua)
          ? 'Samsung Internet'
          : /Chrome\/|CriOS\/|Chromium\//.test(ua)
            ? 'Chrome'
            : /Safari\//.test(ua) && /Version\//.test(ua)
              ? 'Safari'
              : /; wv\)/.test(ua)
                ? 'App'
                : '';
  // iPhone and iPad agents contain "like Mac OS X" and Android ones "Linux", so the mobile systems
  // must come before Mac and Linux.
  const system = /iPhone/.test(ua)
    ? 'iPhone'
    : /iPad/.test(ua)
      ? 'iPad'
      : /Android/.test(ua)
        ? 'Android'
        : /Windows/.test(ua)
          ? 'Windows'
          : /CrOS/.test(ua)
            ? 'ChromeOS'
            : /Mac OS X|Macintosh/.test(ua)
              ? 'Mac'
              : /Linux/.test(ua)
                ? 'Linux'
                : '';
  if (browser && system) return `${browser} on ${system}`;
  // With one half known, that half stands alone; with neither, the first 60 UTF-16 units of the
  // raw text are shown.
  return browser || system || ua.slice(0, 60);
}
