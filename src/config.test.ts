/*
 * Checks how readConfig turns the media host setting into a list, passing a plain object in place
 * of the build's env.
 */
import { readConfig } from './config';

describe('readConfig media hosts', () => {
  test('a comma list is trimmed and lower-cased; blanks drop out', () => {
    const config = readConfig({ VITE_MEDIA_HOSTS: ' Media.Example.com, ,www.media.example.com ' });
    expect(config.mediaHosts).toEqual(['media.example.com', 'www.media.example.com']);
  });

  test('unset gives the four placeholder hosts: two domains, bare and with www', () => {
    const hosts = readConfig({}).mediaHosts;
    expect(hosts).toHaveLength(4);
    // Bare hosts must come in the same order as their www forms, since toEqual compares by
    // position.
    const bare = hosts.filter((host) => !host.startsWith('www.'));
    expect(hosts.filter((host) => host.startsWith('www.'))).toEqual(bare.map((h) => `www.${h}`));
  });
});
