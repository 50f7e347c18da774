import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { AuthProvider } from '../auth/AuthProvider';

/** Test helper: the toolkit's providers around a tree. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <MantineProvider>
      <ModalsProvider>{children}</ModalsProvider>
    </MantineProvider>
  );
}

/** Test helper: renders routes in a memory router inside AuthProvider; returns the router to read its address. */
export function renderRoutes(routes: RouteObject[], initialPath = '/', { withAuth = true } = {}) {
  const router = createMemoryRouter(routes, { initialEntries: [initialPath] });
  const tree = <RouterProvider router={router} />;
  const view = render(<Providers>{withAuth ? <AuthProvider>{tree}</AuthProvider> : tree}</Providers>);
  return { router, ...view };
}
