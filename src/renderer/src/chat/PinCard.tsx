// The marks that went with a message: the image with a numbered dot at each comment, and the
// comments beside it. A click shows the image on the board.
import type { ChatImageRef, ChatPinRef } from '../../../shared/records';
import { fileSrc } from '../board/view/cardKinds/common';

export function PinCard({ projectId, pin, onImage }: { projectId: string; pin: ChatPinRef; onImage: (ref: ChatImageRef) => void }) {
  return (
    <button
      type="button"
      className="mv-chat-pin"
      title="Mostrar no board"
      data-testid="pin-card"
      onClick={() => onImage({ id: pin.imageId, label: pin.label, file: pin.file })}
    >
      <span className="mv-chat-pin-thumb">
        {pin.file && <img src={fileSrc(projectId, pin.file)} alt="" draggable={false} loading="lazy" decoding="async" />}
        {pin.comments.map((k) => (
          <span key={k.n} className="mv-chat-pin-dot" style={{ left: `${k.x * 100}%`, top: `${k.y * 100}%` }}>
            {k.n}
          </span>
        ))}
      </span>
      <span className="mv-chat-pin-text">
        <strong>{pin.label}</strong>
        {pin.comments.map((k) => (
          <span key={k.n} className="mv-chat-pin-row">
            <span className="mv-chat-pin-n">{k.n}</span> {k.text}
          </span>
        ))}
      </span>
    </button>
  );
}
