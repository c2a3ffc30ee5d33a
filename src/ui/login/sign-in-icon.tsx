/** The sign-in button's mark, the app's own drawing: a person in a rounded frame, in white. */
export function SignInIcon({ size = 20 }: { size?: number }) {
  return (
    <svg data-sign-in-icon="" width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <rect x="1" y="1" width="18" height="18" rx="4" fill="none" stroke="#ffffff" strokeWidth="1.6" />
      <circle cx="10" cy="7.6" r="3" fill="#ffffff" />
      <path d="M4.6 16.2c.7-2.9 2.8-4.5 5.4-4.5s4.7 1.6 5.4 4.5z" fill="#ffffff" />
    </svg>
  );
}
