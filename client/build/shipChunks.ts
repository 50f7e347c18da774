import path from 'node:path';

/** The part of the module graph the name function reads (the bundler's module info). */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Groups the ship side's first visit into few scripts: on a ship's link each file costs a round trip, and
 * the automatic split leaves dozens of small shared pieces. `groups` are the modules each stage loads
 * on demand, in the order a first visit reaches them (the sign-in, the ship's shell with its landing
 * screen, its other screens); every module of ours a stage imports statically goes into that stage's one
 * chunk, unless the entry or an earlier stage has it. Libraries are left to the automatic split (a group
 * would keep a whole package's index, used parts or not), as is everything the office screens alone use.
 * A later stage stays its own chunk, loaded after the shell.
 *
 * Returns the `name` function of a code-splitting group: the chunk a module belongs to, or null.
 */
export function shipChunks(entry: string, groups: Record<string, string>) {
  const entryId = path.resolve(entry);
  const stages = Object.entries(groups).map(([name, file]) => [name, path.resolve(file)] as const);
  let chunkOf: Map<string, string> | null = null;

  const closure = (graph: ModuleGraph, from: string, taken: Set<string>) => {
    const found = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (found.has(id) || taken.has(id)) continue;
      const info = graph.getModuleInfo(id);
      if (!info) continue;
      found.add(id);
      stack.push(...info.importedIds);
    }
    return found;
  };

  return (moduleId: string, graph: ModuleGraph): string | null => {
    if (!chunkOf) {
      const plan = new Map<string, string>();
      const taken = closure(graph, entryId, new Set());
      for (const [name, id] of stages) {
        for (const member of closure(graph, id, taken)) {
          if (!member.includes('/node_modules/')) plan.set(member, name);
          taken.add(member);
        }
      }
      chunkOf = plan;
    }
    return chunkOf.get(moduleId) ?? null;
  };
}
