// Loading a module of the app runs nothing platform-specific: no phone needs to
// be installed first, so tests and the entry point need no set-up order.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

// The phone's adapters load their native libraries, which is their job, and so
// do the phone's composition root and the root component drawn by it.
const loadsPlatform = [/^src\/platform\/native\//, /^src\/app\/(services\.ts|Root\.tsx)$/];

function appModules(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((file) =>
      relative(root, join(root, 'src', file))
        .split('\\')
        .join('/'),
    )
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => !loadsPlatform.some((pattern) => pattern.test(file)))
    .sort();
}

describe('loading the app modules', () => {
  it('finds the modules', () => {
    expect(appModules()).toEqual(
      expect.arrayContaining(['src/core/permissions.ts', 'src/store/index.ts']),
    );
  });

  it('needs no phone installed', () => {
    const failures: string[] = [];
    // One fresh registry for all: its platform services module has no phone. A module
    // that fails takes its importers with it; the one at fault is among them.
    jest.isolateModules(() => {
      for (const file of appModules()) {
        try {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          require(join(root, file));
        } catch (error) {
          failures.push(`${file}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    });
    expect(failures).toEqual([]);
  });
});
