// One node of the flow page: header with its run button, typed ports, the body of its kind, the
// stale and error lines and the gallery of its results.
import { Handle, Position, type Node, type NodeProps } from '@xyflow/react';
import { LoaderCircle, Play } from 'lucide-react';
import { memo, useRef, useSyncExternalStore } from 'react';
import type { MediaRef } from '../../../shared/generationRecords';
import { assetUrl, toLoadable } from '../board/model/media';
import { AspectGlyph, ChipSelect, Segmented } from '../board/blocks/OptionChips';
import { toast, toastError } from '../ui/toast';
import { useFlow } from './flowContext';
import {
  ASPECTS, boardMedia, COUNTS, DEFAULT_ASPECT, DEFAULT_COUNT, DEFAULT_DURATION, DEFAULT_RESOLUTION, DURATIONS, FALLBACK_IMAGE_MODELS,
  imageExt, kindOf, RESOLUTIONS, titleOf, type FlowData,
} from './flowModel';
import { KindIcon } from './kindIcons';

export type FlowGraphNode = Node<FlowData, 'flow'>;

export const RUN_TIP = 'Executar este node (e o que vier antes, se faltar)';
export const STALE_LINE = 'Parâmetros mudaram — execute de novo';
export const REFERENCES = 'Referências';
const PORT_TOP = 44;
const PORT_STEP = 22;

const src = (projectId: string, m: MediaRef) => toLoadable(assetUrl(projectId, m.file));

export function Thumb({ projectId, media }: { projectId: string; media: MediaRef }) {
  if (media.video) {
    return (
      <video
        className="mv-flow-thumb"
        src={src(projectId, media)}
        muted
        loop
        playsInline
        preload="metadata"
        onMouseEnter={(e) => void e.currentTarget.play().catch(() => {})}
        onMouseLeave={(e) => e.currentTarget.pause()}
      />
    );
  }
  return <img className="mv-flow-thumb" src={src(projectId, media)} alt="" draggable={false} />;
}

function FlowCardImpl({ id, data, selected }: NodeProps<FlowGraphNode>) {
  const { runner, store } = useFlow();
  const kind = kindOf(data.kind);
  const inputs = kind?.inputs ?? [];
  const running = data.status === 'running';
  const cls = ['mv-flow-node', selected && 'is-selected', running && 'is-running', data.status === 'error' && 'is-error', data.status === 'stale' && 'is-stale'];
  const set = (changes: Partial<FlowData>) => store.update(id, changes);
  return (
    <div className={cls.filter(Boolean).join(' ')} data-node={id} data-kind={data.kind}>
      <div className="mv-flow-head">
        <KindIcon kind={data.kind} />
        <span className="mv-flow-title">{titleOf(data)}</span>
        {kind?.runs && (
          <button
            type="button"
            className="mv-flow-run nodrag"
            title={RUN_TIP}
            aria-label={RUN_TIP}
            disabled={running}
            onClick={() => void runner.run(id, true)}
          >
            {running ? <LoaderCircle size={13} className="mv-spin" aria-hidden="true" /> : <Play size={12} aria-hidden="true" />}
          </button>
        )}
      </div>
      {inputs.map((p, i) => (
        <div key={p.id} className="mv-flow-port" style={{ top: PORT_TOP + i * PORT_STEP - 8 }}>
          <Handle type="target" position={Position.Left} id={p.id} className={`mv-flow-handle is-${p.type}`} style={{ top: 8 }} />
          <span className="mv-flow-port-label">{p.label}</span>
        </div>
      ))}
      {kind?.output && <Handle type="source" position={Position.Right} className={`mv-flow-handle is-${kind.output}`} style={{ top: PORT_TOP - PORT_STEP }} />}
      <div className="mv-flow-body" style={{ marginTop: inputs.length > 0 ? PORT_TOP + inputs.length * PORT_STEP - 40 : 4 }}>
        <Body id={id} data={data} set={set} />
        {data.status === 'stale' && <div className="mv-flow-stale">{STALE_LINE}</div>}
        {data.status === 'error' && data.error && <div className="mv-flow-error" role="alert">{data.error}</div>}
        {kind?.runs && data.kind !== 'claude' && <Gallery data={data} set={set} />}
      </div>
    </div>
  );
}

export const FlowCard = memo(FlowCardImpl);

interface BodyProps {
  id: string;
  data: FlowData;
  set: (changes: Partial<FlowData>) => void;
}

const aspectOptions = ASPECTS.map((a) => ({ value: a, label: a, glyph: <AspectGlyph ratio={a} /> }));
const countOptions = COUNTS.map((n) => ({ value: n, label: `${n}×` }));
const durationOptions = DURATIONS.map((n) => ({ value: n, label: `${n}s` }));

function Body({ id, data, set }: BodyProps) {
  switch (data.kind) {
    case 'prompt':
      return <TextField rows={5} placeholder="Descreva a imagem…" value={data.text} onChange={(text) => set({ text })} />;
    case 'note':
      return <TextField rows={4} placeholder="Anotação…" value={data.text} onChange={(text) => set({ text })} />;
    case 'claude':
      return (
        <>
          <TextField rows={3} placeholder="Instrução (ex.: transforme num prompt fotográfico detalhado)" value={data.instruction} onChange={(instruction) => set({ instruction })} />
          {data.text && <div className="mv-flow-answer nodrag nowheel">{data.text}</div>}
        </>
      );
    case 'image':
      return <DropZone data={data} set={set} />;
    case 'generate':
      return (
        <div className="mv-flow-opts nodrag">
          <ModelChip type="image" value={data.model} onChange={(model) => set({ model, status: 'stale' })} />
          <ChipSelect value={data.aspect ?? DEFAULT_ASPECT} options={aspectOptions} grid onChange={(aspect) => set({ aspect, status: 'stale' })} title="Proporção" />
          <Segmented value={data.count ?? DEFAULT_COUNT} options={countOptions} onChange={(count) => set({ count })} title="Imagens por execução" />
        </div>
      );
    case 'upscale':
      return (
        <div className="mv-flow-opts nodrag">
          <Segmented value={data.resolution ?? DEFAULT_RESOLUTION} options={RESOLUTIONS} onChange={(resolution) => set({ resolution, status: 'stale' })} title="Resolução" />
        </div>
      );
    case 'outpaint':
      return (
        <div className="mv-flow-opts nodrag">
          <ChipSelect value={data.aspect ?? DEFAULT_ASPECT} options={aspectOptions} grid onChange={(aspect) => set({ aspect, status: 'stale' })} title="Proporção" />
        </div>
      );
    case 'video':
      return (
        <div className="mv-flow-opts nodrag">
          <ModelChip type="video" value={data.model} onChange={(model) => set({ model, status: 'stale' })} />
          <Segmented value={data.duration ?? DEFAULT_DURATION} options={durationOptions} onChange={(duration) => set({ duration })} title="Duração" />
        </div>
      );
    case 'board':
      return <BoardBody id={id} />;
    default:
      return null;
  }
}

function TextField({ rows, placeholder, value, onChange }: { rows: number; placeholder: string; value?: string; onChange: (v: string) => void }) {
  return <textarea className="mv-flow-text nodrag nowheel" rows={rows} placeholder={placeholder} value={value ?? ''} onChange={(e) => onChange(e.target.value)} />;
}

function ModelChip({ type, value, onChange }: { type: 'image' | 'video'; value?: string; onChange: (v: string) => void }) {
  const { models } = useFlow();
  const listed = models.filter((m) => m.type === type).map((m) => ({ value: m.id, label: m.name || m.id }));
  const options = listed.length > 0 || type === 'video' ? listed : FALLBACK_IMAGE_MODELS.map((m) => ({ value: m, label: m }));
  // A stored model the list lacks still shows, by its id.
  if (value && !options.some((o) => o.value === value)) options.unshift({ value, label: value });
  return <ChipSelect value={value} options={options} placeholder="Escolha o modelo…" onChange={onChange} title="Modelo" />;
}

function DropZone({ data, set }: { data: FlowData; set: (changes: Partial<FlowData>) => void }) {
  const { projectId } = useFlow();
  const input = useRef<HTMLInputElement>(null);
  const first = data.outputs?.[0];
  const take = async (files: FileList | File[] | null) => {
    const f = Array.from(files ?? []).find((x) => x.type.startsWith('image/'));
    if (!f) return;
    try {
      const bytes = new Uint8Array(await f.arrayBuffer());
      const file = await window.morvane.board.saveAsset(projectId, bytes, imageExt(f.name), f.name, REFERENCES);
      set({ outputs: [{ file }], active: 0, status: 'done', title: f.name, error: undefined });
    } catch (err) {
      toastError(err);
    }
  };
  return (
    <div
      className="mv-flow-drop nodrag"
      role="button"
      tabIndex={0}
      onClick={() => input.current?.click()}
      onDragOver={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onDrop={(e) => {
        e.preventDefault();
        e.stopPropagation();
        void take(e.dataTransfer.files);
      }}
    >
      {first ? <Thumb projectId={projectId} media={first} /> : <span className="mv-muted">Solte uma imagem ou clique</span>}
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => {
          void take(e.target.files);
          e.target.value = '';
        }}
      />
    </div>
  );
}

function BoardBody({ id }: { id: string }) {
  const { projectId, store, sendToBoard } = useFlow();
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const media = boardMedia(id, snap.nodes, snap.edges);
  const send = async () => {
    const n = media.length;
    if (await sendToBoard(media)) toast(`${n} item(ns) enviados ao board`, 'ok');
  };
  return (
    <div className="mv-flow-board">
      {media.length > 0 && (
        <div className="mv-flow-gallery nodrag nowheel">
          {media.map((m, i) => (
            <Thumb key={`${m.file}#${i}`} projectId={projectId} media={m} />
          ))}
        </div>
      )}
      <button type="button" className="mv-btn mv-btn-primary mv-flow-send nodrag" disabled={media.length === 0} onClick={() => void send()}>
        {media.length > 0 ? `Enviar ${media.length} ao board` : 'Enviar ao board'}
      </button>
    </div>
  );
}

function Gallery({ data, set }: { data: FlowData; set: (changes: Partial<FlowData>) => void }) {
  const { projectId } = useFlow();
  const outs = data.outputs ?? [];
  if (outs.length === 0) return null;
  const active = data.active ?? 0;
  return (
    <div className="mv-flow-gallery nodrag nowheel">
      {outs.map((m, i) => (
        <button key={`${m.file}#${i}`} type="button" className={i === active ? 'mv-flow-result is-active' : 'mv-flow-result'} onClick={() => i !== active && set({ active: i })}>
          <Thumb projectId={projectId} media={m} />
        </button>
      ))}
    </div>
  );
}
