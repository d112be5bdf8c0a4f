// Which components drew in each commit, read from React's developer-tools hook.
// Import it before React so the renderer finds the hook when it loads.

/** The few fiber fields read here (React's internal tree). */
interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  elementType: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

export interface Drawn {
  name: string;
  elementType: unknown;
  /** The nearest enclosing component of the given kinds, if any. */
  insideOf: unknown;
}

// Function, class, forwardRef and simple memo components; a memo wrapper (14)
// shares its drawing with the inner fiber.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const PERFORMED_WORK = 1;

let previous = new Set<Fiber>();
let log: Drawn[] = [];
let owners = new Set<unknown>();

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName ?? fn.name ?? 'anonymous';
  }
  if (type && typeof type === 'object') {
    const wrapped = type as { displayName?: string; render?: unknown; type?: unknown };
    return wrapped.displayName ?? nameOf(wrapped.render ?? wrapped.type);
  }
  return String(type);
}

function walk(fiber: Fiber | null, seen: Set<Fiber>, insideOf: unknown): void {
  for (let node = fiber; node; node = node.sibling) {
    seen.add(node);
    // A fiber that drew is a fresh object (React swaps a fiber with its
    // alternate to draw it); an untouched subtree keeps last commit's objects.
    const drew =
      COMPONENT_TAGS.has(node.tag) && !previous.has(node) && (node.flags & PERFORMED_WORK) !== 0;
    if (drew) log.push({ name: nameOf(node.type), elementType: node.elementType, insideOf });
    const owner = owners.has(node.elementType) ? node.elementType : insideOf;
    walk(node.child, seen, owner);
  }
}

const hook = {
  supportsFiber: true,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    hook.renderers.set(hook.renderers.size + 1, renderer);
    return hook.renderers.size;
  },
  onScheduleFiberRoot(): void {},
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }): void {
    const seen = new Set<Fiber>();
    walk(root.current, seen, null);
    previous = seen;
  },
};

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Components whose subtrees count as theirs (`insideOf`). */
export function trackOwners(types: unknown[]): void {
  owners = new Set(types);
}

/** What drew since the last call. */
export function takeDrawn(): Drawn[] {
  const drawn = log;
  log = [];
  return drawn;
}
