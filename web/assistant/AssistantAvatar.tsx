/** The assistant's picture: a woman with a headset in a circle, drawn inline so no image is fetched. */
export function AssistantAvatar({ size = 52, ring = true }: { size?: number; ring?: boolean }) {
  // Shapes are painted in order, so the hair goes before the face and the fringe after it. The
  // headset band is a half circle of radius 12 from x=20 to x=44, ending on the two ear pads. The
  // viewBox is fixed and size only scales it: at 32, one unit is half a pixel. It is hidden from
  // screen readers, so a button showing it needs its own label.
  return (
    <svg
      className="assistant-avatar"
      data-ring={ring}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="32" cy="32" r="31" fill="#dbeafe" />
      <path d="M12 58c3-11 11-16 20-16s17 5 20 16a31 31 0 0 1-40 0z" fill="#2563eb" />
      <path d="M19 30c0-10 6-17 13-17s13 7 13 17c0 6-2 10-4 12H23c-2-2-4-6-4-12z" fill="#7c4a2d" />
      <circle cx="32" cy="30" r="10" fill="#f5c9a4" />
      <path d="M22 27c2-6 6-9 10-9s8 3 10 9c-4-3-7-4-10-4s-6 1-10 4z" fill="#7c4a2d" />
      <circle cx="28.5" cy="30" r="1.3" fill="#1f2937" />
      <circle cx="35.5" cy="30" r="1.3" fill="#1f2937" />
      <path d="M29 34.5c1.8 1.6 4.2 1.6 6 0" stroke="#b45309" strokeWidth="1.4" fill="none" strokeLinecap="round" />
      <path d="M20 31a12 12 0 0 1 24 0" stroke="#0f172a" strokeWidth="2.2" fill="none" />
      <rect x="17.5" y="29" width="4" height="7" rx="2" fill="#0f172a" />
      <rect x="42.5" y="29" width="4" height="7" rx="2" fill="#0f172a" />
      <path d="M44.5 36c0 4-3 6-7 6" stroke="#0f172a" strokeWidth="1.6" fill="none" strokeLinecap="round" />
      <circle cx="37" cy="42" r="1.6" fill="#0f172a" />
    </svg>
  );
}
