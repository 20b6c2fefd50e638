// Manifests and resource files as element trees, read with @xmldom/xmldom: each element's
// attributes by qualified name (android:name, tools:node), child elements, text and the line
// of its start tag. A file that is not well-formed throws XmlError with xmldom's line.

import { DOMParser } from '@xmldom/xmldom';

export class XmlError extends Error {}

const [ELEMENT, TEXT, CDATA] = [1, 3, 4];

function toElement(node) {
  const element = { name: node.nodeName, attributes: new Map(), children: [], text: '', line: node.lineNumber };
  for (const attribute of Array.from(node.attributes)) element.attributes.set(attribute.name, attribute.value);
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === ELEMENT) element.children.push(toElement(child));
    else if (child.nodeType === TEXT || child.nodeType === CDATA) element.text += child.data;
  }
  return element;
}

/** The root element of `text`: { name, attributes: Map, children, text, line }. */
export function parseXml(text) {
  let fault = null;
  const onError = (level, message, context) => {
    if (level === 'warning') return;
    fault ??= `line ${Math.max(1, context?.locator?.lineNumber ?? 1)}: ${message}`;
    throw new XmlError(fault);
  };
  let document;
  try {
    document = new DOMParser({ onError }).parseFromString(text, 'text/xml');
  } catch (error) {
    throw fault ? new XmlError(fault) : error;
  }
  return toElement(document.documentElement);
}
