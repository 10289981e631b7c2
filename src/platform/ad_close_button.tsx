// A finger's reach: the close button of a full-screen ad must never be hard to hit.
const CLOSE_BUTTON_PX = 48;

/** The close button in the corner of a full-screen ad; it works at once. */
export function AdCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="Close ad"
      onClick={onClick}
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        width: CLOSE_BUTTON_PX,
        height: CLOSE_BUTTON_PX,
        borderRadius: CLOSE_BUTTON_PX / 2,
        border: 'none',
        background: 'rgba(255, 255, 255, 0.85)',
        fontSize: 22,
        cursor: 'pointer',
      }}
    >
      ×
    </button>
  );
}
