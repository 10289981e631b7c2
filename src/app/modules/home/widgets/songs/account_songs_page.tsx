import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import { useState, type ReactNode } from 'react';
import { Registry } from '../../../../../platform/core/reactive';
import {
  InactiveAccountPlaceholder,
  PagePlaceholder,
} from '../../../../widgets/notices/no_data_widget';
import { HomeController } from '../../controllers/home_controller';

interface AccountSongsPageProps {
  /** What the page would hold, said in its place while the app runs in limited mode. */
  title: string;
  limitedText: string;
  dropFilter: (home: HomeController) => void;
  children: ReactNode;
}

/** A page of the account's songs, or what stands in for them while the account cannot have any. */
export function AccountSongsPage({
  title,
  limitedText,
  dropFilter,
  children,
}: AccountSongsPageProps) {
  const home = Registry.find(HomeController);
  // A filter lasts while the page is shown: every new showing of the page starts unfiltered.
  useState(() => dropFilter(home));
  if (home.limitedMode) {
    return (
      <PagePlaceholder title={title} subtitle={limitedText} icon={CloudDownloadOutlinedIcon} />
    );
  }
  if (home.user?.active === 0) {
    return <InactiveAccountPlaceholder />;
  }
  return children;
}
