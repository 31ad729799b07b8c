// Host names in their ASCII form. Chromium (the web view) writes an internationalised host as
// "xn--" labels; the phone's URL parser keeps the Unicode one, so two spellings of one origin
// are compared here in the ASCII form: RFC 3492 Punycode of each label, lower-cased after NFKC
// (which is most of what UTS 46 maps).

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

const ASCII = /^[\x00-\x7f]*$/;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function digit(d: number): string {
  return String.fromCharCode(d < 26 ? d + 97 : d + 22);
}

/** One label in Punycode, without the "xn--" prefix. */
export function punycodeLabel(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0) ?? 0);
  let out = points
    .filter((c) => c < 0x80)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = out.length;
  let handled = basic;
  if (basic > 0) out += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    let m = Infinity;
    for (const c of points) if (c >= n && c < m) m = c;
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of points) {
      if (c < n) delta += 1;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return out;
}

/** The host with every label that is not ASCII in its "xn--" form, all in lower case. */
export function asciiHost(host: string): string {
  if (ASCII.test(host)) return host.toLowerCase();
  return host
    .split('.')
    .map((label) => {
      const lower = label.normalize('NFKC').toLowerCase();
      return ASCII.test(lower) ? lower : `xn--${punycodeLabel(lower)}`;
    })
    .join('.');
}
