import license from 'rollup-plugin-license';
import type { Plugin, Rolldown } from 'vite';
import { LICENSE_ASSET, type LicenseEntry, type LicenseParagraph } from '../src/platform/licenses/license_registry';

type RenderChunkHook = Rolldown.FunctionPluginHooks['renderChunk'];

/** What the build knows of one bundled package. */
export interface BundledPackage {
  readonly name: string;
  /** The package's SPDX identifier, shown when it ships no licence file. */
  readonly license: string | null;
  readonly licenseText: string | null;
  readonly noticeText: string | null;
}

/**
 * Splits a licence file into paragraphs at its empty lines. The files are
 * hard-wrapped for a terminal; on a phone those breaks would cut every line
 * in two, so the lines of a paragraph are joined.
 */
export function splitParagraphs(text: string): LicenseParagraph[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join(' '),
    )
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => ({ text: paragraph }));
}

function paragraphsOf(pkg: BundledPackage): LicenseParagraph[] {
  const licenseText = pkg.licenseText?.trim() ? pkg.licenseText : (pkg.license ?? `No licence given by ${pkg.name}`);
  return [...splitParagraphs(licenseText), ...(pkg.noticeText ? splitParagraphs(pkg.noticeText) : [])];
}

// The two hooks rollup-plugin-license has, as the plain functions they are.
interface LicenseScanner {
  name: string;
  renderChunk(code: string, chunk: { modules: Record<string, { renderedLength: number }> }, options: unknown): unknown;
  generateBundle(): void;
}

const STYLESHEET = /\.(css|scss|sass|less|styl)$/;

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One entry per licence text (its notice included), covering every package
 * that ships that same text; packages and entries in name order, so the
 * asset only changes when the bundled packages do.
 */
export function groupLicenses(packages: Iterable<BundledPackage>): LicenseEntry[] {
  const groups = new Map<string, { packages: Set<string>; paragraphs: LicenseParagraph[] }>();
  for (const pkg of packages) {
    const paragraphs = paragraphsOf(pkg);
    // Texts that differ only in their wrapping are the same licence.
    const key = paragraphs.map((p) => p.text).join('\n');
    const group = groups.get(key) ?? { packages: new Set<string>(), paragraphs };
    group.packages.add(pkg.name);
    groups.set(key, group);
  }
  return [...groups.values()]
    .map((group) => ({ packages: [...group.packages].sort(byCodeUnits), paragraphs: group.paragraphs }))
    .sort((a, b) => byCodeUnits(a.packages[0]!, b.packages[0]!));
}

/**
 * The plugins that write the licence asset: one set for the app's build and
 * one for the service worker's, which is built afterwards into the same
 * folder. Each build adds the packages it bundled and writes the asset anew,
 * so the last one written lists both; the service worker's precache list is
 * made after both builds.
 */
export function licenseRegistryPlugins(): { app: Plugin[]; serviceWorker: Plugin[] } {
  const bundled = new Map<string, BundledPackage>();
  const collect = (): Plugin => {
    const scanner = license({
      // Only what ends up in a bundle is scanned: tools and tests never are.
      thirdParty: (dependencies) => {
        for (const dependency of dependencies) {
          if (!dependency.name) continue;
          bundled.set(dependency.name, {
            name: dependency.name,
            license: dependency.license,
            licenseText: dependency.licenseText,
            noticeText: dependency.noticeText,
          });
        }
      },
    }) as unknown as LicenseScanner;
    return {
      name: scanner.name,
      renderChunk(code, chunk, options) {
        // A stylesheet and the fonts it pulls in leave the script, so the
        // scanner sees them with no rendered length; they ship all the same.
        const styles = Object.keys(chunk.modules).filter((id) => STYLESHEET.test(id.split('?')[0]!));
        scanner.renderChunk(code, { ...chunk, modules: Object.fromEntries(styles.map((id) => [id, { renderedLength: 1 }])) }, options);
        return scanner.renderChunk(code, chunk, options) as ReturnType<RenderChunkHook>;
      },
      generateBundle() {
        scanner.generateBundle();
      },
    };
  };
  const emit = (): Plugin => ({
    name: 'soluma-license-registry',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LICENSE_ASSET, source: `${JSON.stringify(groupLicenses(bundled.values()), null, 1)}\n` });
    },
  });
  return { app: [collect(), emit()], serviceWorker: [collect(), emit()] };
}
