import { useEffect, useState, type FormEvent } from 'react';
import { Button, Code, CopyButton, Group, Image, List, Stack, Text, TextInput } from '@mantine/core';
import type { TotpSetupReply } from '@model/contract/signIn';

/** The secret in groups of four, as it is easiest to type into an authenticator app. */
const grouped = (secret: string) => secret.replace(/(.{4})/g, '$1 ').trim();

/** The QR code of the authenticator address, drawn here (never sent to a QR service). */
function QrCode({ address }: { address: string }) {
  const [image, setImage] = useState('');
  useEffect(() => {
    let current = true;
    void import('qrcode')
      .then((qr) => qr.toDataURL(address, { margin: 1, width: 200 }))
      .then((url) => current && setImage(url))
      .catch(() => current && setImage(''));
    return () => {
      current = false;
    };
  }, [address]);
  return image ? (
    <Image src={image} alt="QR code for your authenticator app" w={200} h={200} />
  ) : (
    <Text size="sm" c="dimmed">
      Drawing the QR code…
    </Text>
  );
}

/**
 * Setting up an authenticator app: the QR code and the secret as text, then the first code, which
 * turns two-factor sign-in on.
 */
export function TotpSetup({
  setup,
  busy,
  onConfirm,
}: {
  setup: TotpSetupReply;
  busy: boolean;
  onConfirm: (code: string) => void;
}) {
  const [code, setCode] = useState('');
  function submit(event: FormEvent) {
    event.preventDefault();
    if (code.trim()) onConfirm(code.trim());
  }
  return (
    <form onSubmit={submit}>
      <Stack gap="sm">
        <Text size="sm">
          Scan the QR code with your authenticator app, or type the key into it. Then enter the 6-digit code
          the app shows.
        </Text>
        <QrCode address={setup.otpauth_url} />
        <Group gap="xs">
          <Text size="sm">Key:</Text>
          <Code data-testid="totp-secret">{grouped(setup.secret)}</Code>
          <CopyButton value={setup.secret}>
            {({ copied, copy }) => (
              <Button size="compact-xs" variant="subtle" onClick={copy}>
                {copied ? 'Copied' : 'Copy'}
              </Button>
            )}
          </CopyButton>
        </Group>
        <TextInput
          label="Code from the app"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={8}
          required
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
        />
        <Button type="submit" loading={busy} disabled={!code.trim()}>
          Turn on two-factor sign-in
        </Button>
      </Stack>
    </form>
  );
}

/** The recovery codes, shown once: each signs in once when the authenticator app is not at hand. */
export function RecoveryCodes({ codes }: { codes: string[] }) {
  return (
    <Stack gap="xs">
      <Text size="sm" fw={500}>
        Your recovery codes
      </Text>
      <Text size="sm">
        Each code signs you in once when your authenticator app is not at hand. Keep them somewhere safe: they
        are not shown again.
      </Text>
      <List size="sm" data-testid="recovery-codes" ff="monospace">
        {codes.map((c) => (
          <List.Item key={c}>{c}</List.Item>
        ))}
      </List>
      <CopyButton value={codes.join('\n')}>
        {({ copied, copy }) => (
          <Button size="xs" variant="light" onClick={copy} w="fit-content">
            {copied ? 'Copied' : 'Copy the codes'}
          </Button>
        )}
      </CopyButton>
    </Stack>
  );
}
