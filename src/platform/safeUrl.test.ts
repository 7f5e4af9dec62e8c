/*
 * Tables of inputs for two pure helpers: the scheme check for web addresses, and the reading of a
 * browser name and OS text out of a user agent. Each row pairs an input with its exact expected
 * answer.
 */
import { isSafeWebUrl } from "./safeUrl";
import { browserName, osText } from "./userAgent";

it.each([
  ["https://example.com/a?b=1", true],
  ["http://example.com", true],
  ["HTTPS://EXAMPLE.COM", true],
  ["mailto:hr@example.com", true],
  ["tel:+79990000000", true],
  ["javascript:alert(1)", false],
  ["JavaScript:alert(1)", false],
  [" javascript:alert(1)", false],
  ["data:text/html,<script>alert(1)</script>", false],
  ["intent://scan/#Intent;scheme=zxing;end", false],
  ["file:///etc/passwd", false],
  ["vbscript:msgbox", false],
  ["example.com/path", false],
  ["", false],
  ["https://", false],
])("%j is opened: %s", (url, safe) => {
  expect(isSafeWebUrl(url)).toBe(safe);
});

const CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";
const EDGE =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0";
const FIREFOX = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0";
const SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const YANDEX =
  "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 YaBrowser/24.4.1 Mobile Safari/537.36";

// The names overlap: the Edge and Yandex strings also contain "Chrome/" and "Safari/", and
// Chrome's contains "Safari/", so the more specific name has to win. The expected OS text is what
// stands in the first parentheses.
it.each([
  [CHROME, "Chrome", "X11; Linux x86_64"],
  [EDGE, "Edge", "Windows NT 10.0; Win64; x64"],
  [FIREFOX, "Firefox", "Windows NT 10.0; Win64; x64; rv:127.0"],
  [SAFARI, "Safari", "iPhone; CPU iPhone OS 17_5 like Mac OS X"],
  [YANDEX, "Yandex", "Linux; Android 13"],
  ["", "web", ""],
])("user agent %#: %s on %s", (ua, brand, os) => {
  expect(browserName(ua)).toBe(brand);
  expect(osText(ua)).toBe(os);
});
