// A small stand-in for Fabric's native UI manager: it keeps the tree React
// commits, the commands sent to views, and the event handler React registers,
// so a test can read the screen and send native events as a phone would.

export interface HostNode {
  readonly tag: number;
  readonly viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** React's handle for the node, which events are addressed to. */
  readonly instanceHandle: unknown;
}

export interface SentCommand {
  viewName: string;
  command: string;
  args: unknown[];
}

type EventHandler = (target: unknown, type: string, payload: unknown) => void;

export class FabricHost {
  commits = 0;
  onCommit: (() => void) | undefined;
  readonly commands: SentCommand[] = [];
  private roots = new Map<number, HostNode[]>();
  private eventHandler: EventHandler | undefined;

  /** The object the bundle finds as `nativeFabricUIManager`. */
  readonly uiManager = {
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown> | null,
      instanceHandle: unknown,
    ): HostNode => ({ tag, viewName, props: { ...props }, children: [], instanceHandle }),
    cloneNode: (node: HostNode): HostNode => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: HostNode): HostNode => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: HostNode, update: Record<string, unknown> | null): HostNode => ({
      ...node,
      props: { ...node.props, ...update },
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (
      node: HostNode,
      update: Record<string, unknown> | null,
    ): HostNode => ({ ...node, props: { ...node.props, ...update }, children: [] }),
    createChildSet: (): HostNode[] => [],
    appendChild: (parent: HostNode, child: HostNode): void => {
      parent.children.push(child);
    },
    appendChildToSet: (set: HostNode[], child: HostNode): void => {
      set.push(child);
    },
    completeRoot: (rootTag: number, children: HostNode[]): void => {
      this.roots.set(rootTag, children);
      this.commits += 1;
      this.onCommit?.();
    },
    registerEventHandler: (handler: EventHandler): void => {
      this.eventHandler = handler;
    },
    dispatchCommand: (node: HostNode, command: string, args: unknown[]): void => {
      this.commands.push({ viewName: node.viewName, command, args });
    },
    sendAccessibilityEvent: (): void => {},
    setIsJSResponder: (): void => {},
    measure: (_node: HostNode, callback: (...frame: number[]) => void): void =>
      callback(0, 0, 360, 640, 0, 0),
    measureInWindow: (_node: HostNode, callback: (...frame: number[]) => void): void =>
      callback(0, 0, 360, 640),
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: (): undefined => undefined,
  };

  /** What the screen shows now: the last committed tree of every root. */
  tree(): HostNode[] {
    return [...this.roots.values()].flat();
  }

  /** React's handle of the committed parent of a node, which bubbling events travel through. */
  parentHandle(node: HostNode): unknown {
    const search = (parent: HostNode | null, nodes: HostNode[]): unknown => {
      for (const child of nodes) {
        if (child.tag === node.tag) return parent?.instanceHandle ?? null;
        const found = search(child, child.children);
        if (found !== undefined) return found;
      }
      return undefined;
    };
    return search(null, this.tree()) ?? null;
  }

  /** A finger put down on a view and lifted, as Fabric's touch dispatch reports it. */
  touch(node: HostNode, timestamp: number): void {
    const point = { identifier: 0, pageX: 180, pageY: 320, locationX: 180, locationY: 320 };
    const touch = { ...point, target: node.tag, timestamp };
    this.dispatch(node, 'topTouchStart', { touches: [touch], changedTouches: [touch] });
    this.dispatch(node, 'topTouchEnd', { touches: [], changedTouches: [touch] });
  }

  /** Sends a native event, as the view's event emitter would. */
  dispatch(node: HostNode, type: string, payload: object): void {
    if (!this.eventHandler) throw new Error('React registered no event handler');
    this.eventHandler(node.instanceHandle, type, payload);
  }
}

export function findAll(nodes: HostNode[], match: (node: HostNode) => boolean): HostNode[] {
  return nodes.flatMap((node) => [
    ...(match(node) ? [node] : []),
    ...findAll(node.children, match),
  ]);
}

/** The text a node shows, as a screen reader would read it out. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}
