/*
 * Renders the avatar into a real DOM and reads back what a person would see. One case supplies its
 * own address resolver through the provider and expects that resolver's output on the image; the
 * other mounts no provider and expects the letters.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { FileAddressProvider } from './fileAddress';
import { PersonAvatar } from './PersonAvatar';

const inShell = (address: string | null | undefined) =>
  address ? `https://crew.example.test${address}` : address;

describe('the person avatar', () => {
  it('loads the photo from the address the application resolves (the phone shell needs the origin)', () => {
    const { container } = render(
      <MantineProvider>
        <FileAddressProvider resolve={inShell}>
          <PersonAvatar photo="/uploads/zoë.jpg" letters="Z" />
        </FileAddressProvider>
      </MantineProvider>,
    );
    // The attribute keeps "ë" as written, while the `src` property would give it percent-encoded.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'https://crew.example.test/uploads/zoë.jpg',
    );
  });

  it('draws the letters without a photo', () => {
    render(
      <MantineProvider>
        <PersonAvatar photo="" letters="𝒜K" />
      </MantineProvider>,
    );
    expect(screen.getByText('𝒜K')).toBeTruthy();
  });
});
