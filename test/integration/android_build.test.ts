// What a real Android build of the app is made of, read from the project prebuild generates.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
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
