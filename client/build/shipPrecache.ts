import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/**
 * What the service worker precaches: the hosting page, the small images the shells show, and every chunk
 * (with its stylesheets) that the entry can reach without going through one of the office screens that
 * `officeModule` imports on demand. So the sign-in and ship-side screens open offline after one visit,
 * while an office screen, the office's libraries and the large install icons are fetched when first used
 * (and kept then by the worker's runtime cache). The chunks of `onDemandPackages` (libraries a sign-in
 * step loads only when used, and only online: passkeys, the QR code) are left to be fetched on use too.
 *
 * A file not named by its hash is kept under the SHA-256 of its bytes as its revision, so that the worker
 * can tell the page's own copy of it for the very same file and take it instead of downloading it again.
 */
export function shipPrecache(
  officeModule: string,
  publicFiles: readonly string[],
  onDemandPackages: readonly string[] = [],
) {
  const officeId = path.resolve(officeModule);
  let precached: Set<string> | null = null;
  let outDir = '';

  const plugin: Plugin = {
    name: 'ship-precache',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const office = new Set(this.getModuleInfo(officeId)?.dynamicallyImportedIds ?? []);
      if (office.size === 0) this.error(`${officeModule} imports no screen on demand`);
      const chunks = new Map<string, (typeof bundle)[string]>(Object.entries(bundle));
      const keep = new Set<string>(publicFiles);
      const queue = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry);
      while (queue.length > 0) {
        const chunk = queue.pop()!;
        if (chunk.type !== 'chunk' || keep.has(chunk.fileName)) continue;
        keep.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) keep.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) keep.add(asset);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
          const target = chunks.get(next);
          if (target?.type !== 'chunk') continue;
          if (target.facadeModuleId && office.has(target.facadeModuleId)) continue;
          const onDemand = (id: string) =>
            onDemandPackages.some((name) => id.includes(`/node_modules/${name}/`));
          // A chunk of such a library is named by its entry module, or made of its modules alone.
          if (target.facadeModuleId && onDemand(target.facadeModuleId)) continue;
          if (target.moduleIds.length > 0 && target.moduleIds.every(onDemand)) continue;
          queue.push(target);
        }
      }
      precached = keep;
    },
  };

  const manifestTransform: ManifestTransform = async (entries) => {
    if (!precached) throw new Error('the precache list is made while the bundle is written');
    const kept = precached;
    const manifest = entries
      .filter((entry) => kept.has(entry.url))
      .map((entry) =>
        entry.revision
          ? {
              ...entry,
              revision: createHash('sha256')
                .update(fs.readFileSync(path.join(outDir, entry.url)))
                .digest('hex'),
            }
          : entry,
      );
    return { manifest, warnings: [] };
  };

  return { plugin, manifestTransform };
}
