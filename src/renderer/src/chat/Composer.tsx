// The chat panel's composer: the typed text lives here, so a key press draws the field again (its
// bar only when the field turns empty or not), never the panel's log around it.
import { ListPlus, MessageSquarePlus, SendHorizontal, Square } from 'lucide-react';
import { memo, useState, type ClipboardEvent, type RefObject } from 'react';
import type { ChatAttachment } from '../../../shared/records';
import type { BoardController } from '../board/controller';
import { refField, RefChips } from '../board/blocks/RefChips';
import { MicButton } from '../ui/dictation';
import { FieldForm } from '../ui/FieldForm';
import { IconButton } from '../ui/IconButton';
import { useTip } from '../ui/Tip';
import { costIsHigh, costText } from './chatModel';
import { XButton } from './XButton';

/** The composer's text as the panel reads and changes it between draws. */
export interface Draft {
  /**
   * The text as of the latest draw. Calling set does not change this copy; the new value appears
   * here after the composer has drawn again.
   */
  text: string;
  /**
   * Takes a function of the current text rather than a new string, so two changes made before the
   * next draw build on each other instead of the second overwriting the first.
   */
  set: (next: (text: string) => string) => void;
}

/** What the composer asks of the panel; read at the moment of use, so it may change every draw. */
export interface ComposerActions {
  submit: () => void;
  paste: (e: ClipboardEvent<HTMLTextAreaElement>) => void;
  newConversation: () => void;
  stop: () => void;
  /**
   * The index is the image's position in the images prop at the time it was drawn.
   */
  removeImage: (index: number) => void;
}

interface Props {
  field: RefObject<HTMLTextAreaElement | null>;
  draft: { current: Draft | null };
  actions: RefObject<ComposerActions>;
  board: BoardController | null;
  images: ChatAttachment[];
  placeholder: string;
  busy: boolean;
  canReset: boolean;
  hasTray: boolean;
  cost: number | null;
}

/**
 * The memo skips a draw while the props stay equal, which is why the callbacks arrive through the
 * actions ref: passing them as plain props would break the memo whenever the panel made new
 * functions.
 */
export const Composer = memo(function Composer({ field, draft, actions, board, images, placeholder, busy, canReset, hasTray, cost }: Props) {
  const [text, setText] = useState('');
  // Written on every draw, so the panel can read or change the text without holding it in its own
  // state, which would draw the whole log again at each key.
  draft.current = { text, set: setText };
  // Looks the actions up when an event fires, not when the composer draws, so a skipped draw
  // cannot leave a stale callback behind. The panel must have filled the ref before the first
  // event.
  const act = () => actions.current!;
  return (
    <FieldForm className="mv-chatp-composer">
      {images.length > 0 && (
        <div className="mv-chatp-images">
          {images.map((img, i) => (
            <ComposerImage key={i} img={img} onRemove={() => act().removeImage(i)} />
          ))}
        </div>
      )}
      <textarea
        ref={field}
        className="mv-chatp-field"
        data-mic=""
        aria-label="Mensagem para o Claude"
        placeholder={placeholder}
        data-chat-prompt=""
        {...refField(text, setText)}
        rows={3}
        onPaste={(e) => act().paste(e)}
        onKeyDown={(e) => {
          // Shift+Enter falls through and makes a new line. During IME composition Enter confirms
          // the candidate, so it must not send a half-written word.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this the textarea would also insert the line break.
            e.preventDefault();
            // Enter reaches submit whatever the text, busy or hasTray say; the bar's disabled
            // state covers the button alone.
            act().submit();
          }
        }}
      />
      <RefChips target={field} value={text} c={board} />
      <ComposerBar field={field} actions={actions} cost={cost} canReset={canReset} busy={busy} typed={text.trim() !== ''} hasTray={hasTray} />
    </FieldForm>
  );
});

interface BarProps {
  field: RefObject<HTMLTextAreaElement | null>;
  actions: RefObject<ComposerActions>;
  cost: number | null;
  canReset: boolean;
  busy: boolean;
  /** Whether the field holds more than spaces: a key that keeps this draws the bar again not at all. */
  typed: boolean;
  /**
   * Lets the send button work with an empty field while nothing is running; the queue button shown
   * during a run looks at typed alone.
   */
  hasTray: boolean;
}

/**
 * Gets typed as a boolean instead of the text, so going from "a" to "ab" leaves its props equal
 * and the memo skips the draw.
 */
const ComposerBar = memo(function ComposerBar({ field, actions, cost, canReset, busy, typed, hasTray }: BarProps) {
  const act = () => actions.current!;
  return (
    <div className="mv-chatp-bar">
      <CostLine cost={cost} />
      <span className="mv-grow" />
      {canReset && <IconButton icon={MessageSquarePlus} label="Nova conversa" hint="o board continua igual" tipSide="above" onClick={() => act().newConversation()} />}
      <MicButton target={() => field.current} />
      {busy ? (
        <>
          {typed && <IconButton icon={ListPlus} label="Pôr na fila" hint="vai quando o Claude terminar (↵)" tipSide="above" onClick={() => act().submit()} />}
          <IconButton icon={Square} label="Parar" tipSide="above" onClick={() => act().stop()} />
        </>
      ) : (
        <IconButton icon={SendHorizontal} label="Enviar" hint="↵" tipSide="above" disabled={!typed && !hasTray} onClick={() => act().submit()} />
      )}
    </div>
  );
});

function ComposerImage({ img, onRemove }: { img: ChatAttachment; onRemove: () => void }) {
  return (
    <span className="mv-chatp-image">
      <img src={`data:${img.mediaType};base64,${img.data}`} alt={img.label ?? ''} draggable={false} />
      <XButton label="Tirar a imagem" tip="Tirar" side="above" className="mv-chatp-image-x" onClick={onRemove} />
    </span>
  );
}

const COST_TIP =
  'Quanto a última resposta do Claude custou na sua chave da Anthropic (cada imagem lida e cada passo no board somam). Pedidos grandes custam mais; o Sonnet sai mais barato (Ajustes).';

/**
 * With a null cost the span stays in place but empty, and the tip gets undefined instead of its
 * text. The hook runs in both cases, since React needs the same hooks on each draw.
 */
function CostLine({ cost }: { cost: number | null }) {
  const t = useTip(cost === null ? undefined : COST_TIP, false, 'above');
  return (
    <span {...t.handlers} className={cost !== null && costIsHigh(cost) ? 'mv-chatp-cost is-high' : 'mv-chatp-cost'} data-testid="chat-cost">
      {cost === null ? '' : costText(cost)}
      {t.tip}
    </span>
  );
}
