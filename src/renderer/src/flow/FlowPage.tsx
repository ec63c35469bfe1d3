// The flow page: the graph view of its nodes and wires, the toolbar, the add menu on a double
// click of the background, and the page's life (load, timed saves, flush, inbox, focus).
import { Background, Controls, MiniMap, ReactFlow, ReactFlowProvider, useReactFlow, type EdgeChangeset, type NodeChangeset, type Viewport } from '@xyflow/react';
import '@xyflow/react/dist/style.css';
import { Play, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { MediaRef } from '../../../shared/generationRecords';
import { useModels } from '../board/blocks/models';
import type { FlowPageSlotProps } from '../slots';
import { useDismiss } from '../ui/useDismiss';
import { FlowCard, type FlowGraphNode } from './FlowCard';
import { FlowContext, type FlowCtx } from './flowContext';
import { addedData, canConnect, connect, GROUPS, KINDS, type Connection, type FlowData, type FlowEdge, type FlowNode, type NodeKind } from './flowModel';
import { FlowRunner } from './flowRuns';
import { FlowStore } from './flowStore';
import { KindIcon } from './kindIcons';
import './flow.css';

export const RUN_ALL_TIP = 'Executa o fluxo inteiro (o que já tem resultado é reaproveitado)';
export const ADD_HINT = 'duplo clique no fundo também adiciona';
const FIT = { padding: 0.25, maxZoom: 1 };
const nodeTypes = { flow: FlowCard };
const DELETE_KEYS = ['Backspace', 'Delete'];

/** The open page as automation drives it. */
export interface FlowAutomation {
  nodes: () => FlowNode[];
  edges: () => FlowEdge[];
  run: (id: string, forced?: boolean) => Promise<boolean>;
  runAll: () => Promise<void>;
  update: (id: string, changes: Partial<FlowData>) => void;
  flush: () => Promise<void>;
  /** The document built and written now, without ending timed saves. */
  save: () => Promise<void>;
  loaded: () => boolean;
  /** Counts Higgsfield as connected, so that the simulated mode runs every step. */
  testHf: boolean;
}

type Win = { morvaneFlow?: FlowAutomation };

export function FlowPage(props: FlowPageSlotProps) {
  return (
    <ReactFlowProvider>
      <FlowCanvas {...props} />
    </ReactFlowProvider>
  );
}

function FlowCanvas(props: FlowPageSlotProps) {
  const { projectId, pageId } = props;
  const latest = useRef(props);
  latest.current = props;
  const rfNow = useReactFlow<FlowGraphNode>();
  // The view's helpers change with the view; the page's life must not restart with them.
  const rfRef = useRef(rfNow);
  rfRef.current = rfNow;
  const wrap = useRef<HTMLDivElement>(null);
  const auto = useRef<FlowAutomation | null>(null);

  const store = useMemo(() => new FlowStore(projectId, pageId), [projectId, pageId]);
  const runner = useMemo(
    () =>
      new FlowRunner({
        nodes: () => store.nodes,
        edges: () => store.edges,
        update: (id, changes) => store.update(id, changes),
        hfConnected: () => latest.current.hfConnected || !!auto.current?.testHf,
        step: (run) => window.morvane.flow.run(projectId, pageId, run),
        pending: (p) => {
          void window.morvane.flow.adopt(projectId, pageId, p).catch((err) => console.warn('[fluxo] adoção recusada:', err));
        },
      }),
    [store, projectId, pageId],
  );
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const models = useModels(props.hfConnected);

  useEffect(() => {
    store.onLayers = (layers) => latest.current.onLayers(layers);
    store.center = () => {
      const r = wrap.current?.getBoundingClientRect();
      if (!r) return { x: 40, y: 40 };
      return rfRef.current.screenToFlowPosition({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    };
    let fit: ReturnType<typeof setTimeout> | null = null;
    store.onLoaded = (vp) => {
      if (vp) void rfRef.current.setViewport(vp);
      else fit = setTimeout(() => void rfRef.current.fitView(FIT), 50);
      void store.takeInbox().catch((err) => console.warn('[fluxo] caixa de entrada:', err));
    };
    const offInbox = window.morvane.inbox.onChanged((e) => {
      if (e.projectId === projectId && e.pageId === pageId) void store.takeInbox().catch((err) => console.warn('[fluxo] caixa de entrada:', err));
    });
    const flush = () => store.flush();
    const offFlush = window.morvane.onFlush(flush);
    latest.current.onFlush?.(flush);
    const a: FlowAutomation = {
      nodes: () => store.nodes,
      edges: () => store.edges,
      run: (id, forced = true) => runner.run(id, forced),
      runAll: () => runner.runAll(),
      update: (id, changes) => store.update(id, changes),
      flush,
      save: () => store.save(),
      loaded: () => store.loaded,
      testHf: auto.current?.testHf ?? false,
    };
    auto.current = a;
    (window as unknown as Win).morvaneFlow = a;
    void store.open();
    return () => {
      if (fit) clearTimeout(fit);
      offInbox?.();
      offFlush?.();
      latest.current.onFlush?.(null);
      if ((window as unknown as Win).morvaneFlow === a) delete (window as unknown as Win).morvaneFlow;
      void store.flush().catch((err) => console.warn('[fluxo] não salvou ao sair:', err));
    };
  }, [store, runner, projectId, pageId]);

  // A fresh focus request: that node alone selected, the view centred on it at zoom 1.
  const focus = props.focusLayer;
  useEffect(() => {
    if (!focus || !snap.nodes.some((n) => n.id === focus.id)) return;
    const target = store.nodes.find((n) => n.id === focus.id)!;
    store.setNodes(store.nodes.map((n) => (!!n.selected === (n.id === focus.id) ? n : { ...n, selected: n.id === focus.id })));
    void rfRef.current.setCenter(target.position.x + 140, target.position.y + 80, { zoom: 1, duration: 300 });
    // Only a new request moves the view, not later changes of the nodes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focus?.id, focus?.nonce]);

  const [palette, setPalette] = useState(false);
  const [menu, setMenu] = useState<{ x: number; y: number; at: { x: number; y: number } } | null>(null);
  const paletteRef = useDismiss<HTMLDivElement>(palette, () => setPalette(false));
  const menuRef = useDismiss<HTMLDivElement>(!!menu, () => setMenu(null));

  const addNode = (kind: NodeKind, at?: { x: number; y: number }) => {
    store.addNode(addedData(kind), at);
    setMenu(null);
  };

  const ctx: FlowCtx = useMemo(
    () => ({ projectId, store, runner, models, sendToBoard: (media: MediaRef[]) => latest.current.onSendToBoard(media) }),
    [projectId, store, runner, models],
  );

  // Taken while it goes down: the graph view keeps a double click on its background to itself.
  const onDoubleClick = (e: React.MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.classList.contains('react-flow__pane')) return;
    const box = wrap.current!.getBoundingClientRect();
    setMenu({ x: e.clientX - box.left, y: e.clientY - box.top, at: rfRef.current.screenToFlowPosition({ x: e.clientX, y: e.clientY }) });
  };

  return (
    <FlowContext.Provider value={ctx}>
      <div className="mv-flow" ref={wrap} data-testid="flow-page" data-phase={snap.phase} onDoubleClickCapture={onDoubleClick}>
        <ReactFlow<FlowGraphNode>
          nodes={snap.nodes as FlowGraphNode[]}
          edges={snap.edges as never}
          nodeTypes={nodeTypes}
          onNodesChange={(changes: NodeChangeset<FlowGraphNode>) => store.setNodes(changes.applyTo(store.nodes as FlowGraphNode[]) as FlowNode[])}
          onEdgesChange={(changes: EdgeChangeset) => store.setEdges(changes.applyTo(store.edges as never) as FlowEdge[])}
          isValidConnection={(c) => canConnect(c as Connection, store.nodes, store.edges)}
          onConnect={(c) => store.setEdges(connect(c as Connection, store.nodes, store.edges))}
          onMove={(_e, vp: Viewport) => {
            store.viewport = vp;
          }}
          deleteKeyCode={DELETE_KEYS}
          zoomOnDoubleClick={false}
          minZoom={0.2}
          proOptions={{ hideAttribution: true }}
        >
          <Background gap={24} />
          <Controls position="bottom-left" showInteractive={false} />
          <MiniMap position="bottom-right" pannable zoomable />
        </ReactFlow>
        <div className="mv-flow-toolbar" role="toolbar">
          <div className="mv-flow-palette-wrap" ref={paletteRef}>
            <button type="button" className={palette ? 'mv-btn is-on' : 'mv-btn'} aria-expanded={palette} onClick={() => setPalette((v) => !v)}>
              <Plus size={14} aria-hidden="true" /> Node
            </button>
            {palette && (
              <div className="mv-menu mv-flow-palette" role="menu">
                {GROUPS.map((g) => (
                  <div key={g.title} className="mv-flow-group">
                    <div className="mv-flow-group-title">{g.title}</div>
                    {g.kinds.map((k) => (
                      <KindItem
                        key={k}
                        kind={k}
                        onPick={() => {
                          setPalette(false);
                          addNode(k);
                        }}
                      />
                    ))}
                  </div>
                ))}
              </div>
            )}
          </div>
          <span className="mv-muted mv-flow-hint">{ADD_HINT}</span>
          <span className="mv-flow-sep" aria-hidden="true" />
          <button type="button" className="mv-btn mv-btn-primary" title={RUN_ALL_TIP} onClick={() => void runner.runAll()}>
            <Play size={13} aria-hidden="true" /> Executar tudo
          </button>
        </div>
        {menu && (
          <div ref={menuRef} className="mv-menu mv-flow-addmenu" role="menu" style={{ left: menu.x, top: menu.y }}>
            {GROUPS.flatMap((g) => g.kinds).map((k) => (
              <KindItem key={k} kind={k} onPick={() => addNode(k, menu.at)} />
            ))}
          </div>
        )}
      </div>
    </FlowContext.Provider>
  );
}

function KindItem({ kind, onPick }: { kind: NodeKind; onPick: () => void }) {
  return (
    <button type="button" role="menuitem" className="mv-menu-item mv-menu-row" onClick={onPick}>
      <KindIcon kind={kind} />
      <span>{KINDS[kind].title}</span>
    </button>
  );
}
