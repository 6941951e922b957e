/** The brand: a house with a check mark, in a rounded white square. */
export function BrandMark({ size = 40 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" role="img" aria-label="Kelvora" style={{ flex: "none" }}>
      <rect x="1" y="1" width="46" height="46" rx="11" fill="#fff" stroke="#d1d5db" strokeWidth="2" />
      <path d="M12 23 24 13l12 10v12a2 2 0 0 1-2 2H14a2 2 0 0 1-2-2z" fill="none" stroke="#2563eb" strokeWidth="2.6" strokeLinejoin="round" />
      <path d="m18.5 27 4 4 7-8" fill="none" stroke="#2563eb" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
