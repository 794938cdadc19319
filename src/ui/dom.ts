// Small DOM builders. Text always goes in as text nodes, never as markup.

type Child = Node | string | null | undefined | false;
type Props = {
  class?: string;
  id?: string;
  type?: string;
  title?: string;
  'aria-label'?: string;
  hidden?: boolean;
  dataset?: Record<string, string>;
  attrs?: Record<string, string>;
};

/**
 * Props are tested for truthiness, so an empty string or `hidden: false` sets nothing.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  if (props.id) node.id = props.id;
  if (props.type) node.setAttribute('type', props.type);
  if (props.title) node.title = props.title;
  if (props['aria-label']) node.setAttribute('aria-label', props['aria-label']);
  if (props.hidden) node.hidden = true;
  if (props.dataset) Object.assign(node.dataset, props.dataset);
  // Runs after the named props, so an entry here wins over them: `attrs: { type: 'submit' }`
  // replaces `type: 'button'`.
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) node.setAttribute(k, v);
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    // Lets a caller write `condition && node` inline. An empty string is not skipped; it becomes
    // an empty text node.
    if (child === null || child === undefined || child === false) continue;
    // A node that already has a parent is moved here, not copied.
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}
