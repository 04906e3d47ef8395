// A plain page with a title, for screens whose content has not landed yet.
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <main
      style={{
        padding: '48px 24px',
        textAlign: 'center',
        fontFamily: 'Inter, system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontFamily: 'Fraunces, Georgia, serif', fontSize: 22, color: '#180D2B' }}>
        {title}
      </h1>
    </main>
  );
}
