// The page's entry. React and its DOM renderer are evaluated here, in the page's first task; the
// app's own modules follow in a task of their own, so neither evaluation holds the page for long.
import 'react';
import 'react-dom/client';

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

nextTask()
  .then(() => import('./main'))
  .catch((error: unknown) => {
    // The launch screen stays up: the listener sees the app still starting, the console says why.
    console.error('Zavo could not start:', error);
  });
