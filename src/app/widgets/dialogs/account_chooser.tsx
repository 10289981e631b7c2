import Avatar from '@mui/material/Avatar';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { DevAccount } from '../../../platform/identity/identity';
import { overlays, type OverlayStack } from '../../../platform/ui/overlays';
import { SignInDialogFrame } from './sign_in_dialog_frame';

interface AccountChooserProps {
  accounts: DevAccount[];
  choose: (account: DevAccount) => void;
  close: () => void;
}

function initialOf(account: DevAccount): string {
  return (account.name.trim() || account.email).charAt(0).toUpperCase();
}

function AccountChooser({ accounts, choose, close }: AccountChooserProps) {
  return (
    <SignInDialogFrame close={close}>
      <List sx={{ pt: 0 }}>
        {accounts.map((account) => (
          <ListItem key={account.email} disablePadding>
            <ListItemButton onClick={() => choose(account)}>
              <ListItemAvatar>
                <Avatar src={account.picture || undefined} alt="">
                  {initialOf(account)}
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary={account.name || account.email} secondary={account.email} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </SignInDialogFrame>
  );
}

/**
 * The development sign-in's account chooser, as a dialog on the overlay stack so the back button
 * closes it. Answers the account pressed, or null when the dialog closes without one.
 */
export function chooseAccount(
  accounts: DevAccount[],
  stack: OverlayStack = overlays,
): Promise<DevAccount | null> {
  let chosen: DevAccount | null = null;
  const handle = stack.push(({ close }) => (
    <AccountChooser
      accounts={accounts}
      choose={(account) => {
        // A second press can land before the dialog is gone; the first one stands.
        chosen ??= account;
        close();
      }}
      close={close}
    />
  ));
  return handle.closed.then(() => chosen);
}
