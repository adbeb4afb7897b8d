/*
 * Runs both functions over tables of accepted and refused values: a refused value must come back
 * as null, an accepted one in its exact output form.
 */
import { openableLink, pictureDataUrl } from './safe-content';

describe('links from the server', () => {
  // Row two shows trimming and URL encoding together: the outer spaces go, the inner one becomes
  // %20. The rows refused with true show that allowHttp admits http and no further scheme.
  it.each<[unknown, boolean, string | null]>([
    ['https://demo-express.example/branches', false, 'https://demo-express.example/branches'],
    ['  https://demo-express.example/a b ', false, 'https://demo-express.example/a%20b'],
    ['http://127.0.0.1:8069/news', true, 'http://127.0.0.1:8069/news'],
    ['http://demo-express.example/news', false, null],
    ['javascript:alert(1)', true, null],
    ['data:text/html,<script>alert(1)</script>', true, null],
    ['file:///etc/passwd', true, null],
    ['intent://scan/#Intent;scheme=zxing;end', true, null],
    ['/relative/page', true, null],
    ['', true, null],
    [false, true, null],
  ])('%s (http allowed: %s)', (link, allowHttp, expected) => {
    expect(openableLink(link, allowHttp)).toBe(expected);
  });
});

describe('pictures from the server', () => {
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAHnOcQAAAAABJRU5ErkJggg==';
  // The SVG row is valid base64, so only its missing signature refuses it; the break-out row
  // starts like a PNG but fails on its quote character.
  it.each<[string, unknown, string | null]>([
    ['PNG data', png, `data:image/png;base64,${png}`],
    ['JPEG data', '/9j/4AAQSkZJRgABAQ==', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['SVG data', btoa('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ['GIF data', 'R0lGODlhAQABAAAAACw=', null],
    ['text that breaks out of the address', `${png}"onerror="alert(1)`, null],
    ['no data', false, null],
  ])('%s', (_label, data, expected) => {
    expect(pictureDataUrl(data)).toBe(expected);
  });
});
