// What shows while the first sign-in state settles: the brand on the page
// background, drawn without the theme so it paints with the first chunk.
export function LaunchSurface() {
  return (
    <div
      data-testid="launch-surface"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#F6F6FE',
      }}
    >
      <img
        src="/assets/images/logo.png"
        alt="Nuvessa"
        width={96}
        height={96}
        style={{ borderRadius: 21.12 }}
      />
    </div>
  );
}
