/** A turning ring; named when it stands alone, hidden inside a labelled button. */
export function Spinner(props: { size: number; color: string; label?: string }) {
  return (
    <span
      {...(props.label ? { role: 'progressbar', 'aria-label': props.label } : { 'aria-hidden': true })}
      style={{
        display: 'inline-block',
        width: props.size,
        height: props.size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${props.color}`,
        borderRightColor: 'transparent',
        animation: 'kelvanto-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes kelvanto-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}
