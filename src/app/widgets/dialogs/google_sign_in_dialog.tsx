import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { overlays, type OverlayHandle, type OverlayStack } from '../../../platform/ui/overlays';
import { SignInDialogFrame } from './sign_in_dialog_frame';

type RenderButton = (parent: HTMLElement) => void;

/** Google draws its own button, so it gets an element of its own inside the dialog. */
function GoogleButtonSlot({ renderButton }: { renderButton: RenderButton }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const parent = slot.current;
    if (!parent) return;
    renderButton(parent);
    // A remount draws the button again; the old one must not stay beside it.
    return () => parent.replaceChildren();
  }, [renderButton]);
  return <Box ref={slot} sx={{ minHeight: 44 }} />;
}

function GoogleSignInDialog({
  renderButton,
  close,
}: {
  renderButton: RenderButton;
  close: () => void;
}) {
  return (
    <SignInDialogFrame close={close}>
      <Box sx={{ display: 'flex', justifyContent: 'center', px: 3, pb: 1 }}>
        <GoogleButtonSlot renderButton={renderButton} />
      </Box>
    </SignInDialogFrame>
  );
}

/**
 * The dialog holding Google's sign-in button, on the overlay stack so the back button closes it,
 * as the development account chooser does.
 */
export function openGoogleSignInDialog(
  renderButton: RenderButton,
  stack: OverlayStack = overlays,
): OverlayHandle {
  return stack.push(({ close }) => (
    <GoogleSignInDialog renderButton={renderButton} close={close} />
  ));
}
