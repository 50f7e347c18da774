import { Suspense } from 'react';
import { Outlet } from 'react-router';
import { FullScreenLoader } from '../../common/FullScreenLoader';
import { PageViewReporter } from './PageViewReporter';
import { ScrollKeeper } from './ScrollKeeper';

/** Above the address table: the scroll keeper, the page-view reporter, and the screen of the address. */
export function RootLayout() {
  return (
    <>
      <ScrollKeeper />
      <PageViewReporter />
      <Suspense fallback={<FullScreenLoader />}>
        <Outlet />
      </Suspense>
    </>
  );
}
