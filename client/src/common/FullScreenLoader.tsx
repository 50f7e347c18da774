import { Center, Loader } from '@mantine/core';

/** A spinner over the whole window, while the session check or a screen's code loads. */
export function FullScreenLoader() {
  return (
    <Center h="100dvh" w="100%" aria-busy="true">
      <Loader aria-label="Loading" />
    </Center>
  );
}

/** A spinner in a content area. */
export function SectionLoader() {
  return (
    <Center py="xl" aria-busy="true">
      <Loader aria-label="Loading" />
    </Center>
  );
}
