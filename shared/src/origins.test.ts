import { describe, expect, it } from 'vitest';
import { webOrigin } from './origins';

describe('the origin of a web address', () => {
  it.each<[string, string | undefined]>([
    ['https://media.example.org/pictures/a.png?x=1', 'https://media.example.org'],
    ['http://127.0.0.1:8081/x', 'http://127.0.0.1:8081'],
    ['HTTPS://Host.Example:443/', 'https://host.example'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['blob:https://host.example/1', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('%s → %s', (address, origin) => {
    expect(webOrigin(address)).toBe(origin);
  });
});
