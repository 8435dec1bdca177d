// What a real Android build of the app is made of, read from the project prebuild generates.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { COUNTRY_SUFFIXES, isServiceHost } from '../../src/core/lookup/service_links';
import { mainActivityOf, permissionsOf, prebuildAndroid, type AndroidProject } from './android_prebuild';

let project: AndroidProject;

before(async () => {
  project = await prebuildAndroid();
});
after(() => project.remove());

describe('the generated Android manifest', () => {
  it('has the app id, the launcher activity in one task and the portrait lock', async () => {
    const gradle = await readFile(join(project.dir, 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /applicationId ['"]app\.tavrik\.saver['"]/);
    const activity = mainActivityOf(project.manifest);
    assert.match(activity, /android\.intent\.action\.MAIN/);
    assert.match(activity, /android:launchMode="singleTask"/);
    assert.match(activity, /android:screenOrientation="portrait"/);
  });

  it('asks for the network and the media and notification permissions', () => {
    const permissions = permissionsOf(project.manifest);
    for (const name of ['INTERNET', 'READ_MEDIA_VIDEO', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS']) {
      assert.ok(permissions.has(`android.permission.${name}`), name);
    }
  });
});

describe('the share entry and "Open with"', () => {
  interface Filter {
    actions: string[];
    categories: string[];
    data: Record<string, string>[];
    autoVerify: boolean;
  }

  function filtersOf(activity: string): Filter[] {
    return [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
      ([, attributes = '', body = '']) => ({
        actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]!),
        categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]!),
        data: [...body.matchAll(/<data([^>]*)\/>/g)].map(([, data = '']) =>
          Object.fromEntries([...data.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!])),
        ),
        autoVerify: /android:autoVerify="true"/.test(attributes),
      }),
    );
  }

  /** Whether Android would offer the activity for a link: one filter joins all its schemes, hosts and paths. */
  function opens(filters: Filter[], link: string): boolean {
    const url = new URL(link);
    return filters.some((filter) => {
      if (!filter.actions.includes('android.intent.action.VIEW')) return false;
      if (!filter.categories.includes('android.intent.category.BROWSABLE')) return false;
      const schemes = filter.data.flatMap((d) => (d.scheme ? [d.scheme] : []));
      const hosts = filter.data.flatMap((d) => (d.host ? [d.host] : []));
      const prefixes = filter.data.flatMap((d) => (d.pathPrefix ? [d.pathPrefix] : []));
      const hostMatches = hosts.some((host) =>
        host.startsWith('*') ? url.hostname.endsWith(host.slice(1)) : url.hostname === host,
      );
      const pathMatches = prefixes.length === 0 || prefixes.some((p) => url.pathname.startsWith(p));
      return schemes.includes(url.protocol.slice(0, -1)) && hostMatches && pathMatches;
    });
  }

  it('takes shared plain text in the one task', () => {
    const activity = mainActivityOf(project.manifest);
    assert.match(activity, /android:launchMode="singleTask"/);
    assert.match(activity, /android:exported="true"/);
    const send = filtersOf(activity).filter((f) => f.actions.includes('android.intent.action.SEND'));
    assert.deepEqual(send, [
      {
        actions: ['android.intent.action.SEND'],
        categories: ['android.intent.category.DEFAULT'],
        data: [{ mimeType: 'text/plain' }],
        autoVerify: false,
      },
    ]);
  });

  it('offers "Open with" for short links and posts on every domain of the link rules, unverified', () => {
    const filters = filtersOf(mainActivityOf(project.manifest));
    const view = filters.filter((f) => f.actions.includes('android.intent.action.VIEW'));
    assert.ok(
      view.length > 0 &&
        view.every((f) => !f.autoVerify && f.categories.includes('android.intent.category.DEFAULT')),
    );
    const hosts = new Set(view.flatMap((f) => f.data.map((d) => d.host)));
    const expected = new Set([
      'pin.it',
      ...[...COUNTRY_SUFFIXES].flatMap((s) => [`pinterest.${s}`, `*.pinterest.${s}`]),
    ]);
    assert.deepEqual(hosts, expected);
    for (const host of hosts) assert.ok(isServiceHost(host!.replace('*', 'www')), host);
  });

  it('opens the links people share and leaves the rest of the service to the browser', () => {
    const filters = filtersOf(mainActivityOf(project.manifest));
    const cases: [string, boolean][] = [
      ['https://pin.it/3xYz9Ab', true],
      ['https://pinterest.com/pin/1001/', true],
      ['https://www.pinterest.com/pin/easy-pasta--1001/', true],
      ['https://de.pinterest.com/pin/1001/sent/?invite_code=x', true],
      ['https://www.pinterest.co.uk/pin/1001/', true],
      ['https://pinterest.com.mx/pin/1001/', true],
      ['http://pin.it/3xYz9Ab', false],
      ['https://www.pinterest.com/anna/recipes/', false],
      ['https://www.pinterest.com/', false],
      ['https://i.pinimg.com/originals/ab/cd/ef.jpg', false],
      ['https://pinterest.example/pin/1001/', false],
    ];
    for (const [link, expected] of cases) assert.equal(opens(filters, link), expected, link);
  });
});
