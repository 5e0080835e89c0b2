// How the EWS stand-in reads a SOAP request and writes its answers.
import { DomUtils, parseDocument } from 'htmlparser2';
import type { Element } from 'domhandler';

/**
 * Turns a SOAP request string into an element tree that is searched by local name, and builds the
 * XML strings that answer it. readEnvelope finds the operation element, and the lookup helpers
 * descend from there; they take an absent element as one without children or text, so calls can be
 * nested without checks in between. On the way out the pieces nest too: responseMessage results go
 * into response, and its result goes into envelope, while fault builds a whole document by itself.
 * Bodies and inner parts are inserted as they are, so plain values in them must have gone through
 * x.
 */
export type Node = Element;

/**
 * Cuts up to the last colon, so m:GetItem and GetItem both give GetItem and the prefixes a client
 * picks don't matter.
 */
const localName = (e: Element) => e.name.replace(/^.*:/, '');

export function readEnvelope(xml: string): { version: string | undefined; operation: Element | undefined } {
  // xmlMode keeps the case of tag names, and the exact comparisons by name depend on that.
  const doc = parseDocument(xml, { xmlMode: true });
  const version = DomUtils.findOne((e) => localName(e) === 'RequestServerVersion', doc.children, true)?.attribs.Version;
  const body = DomUtils.findOne((e) => localName(e) === 'Body', doc.children, true);
  // Whitespace between tags is a text node, so the first child may not be an element; the type
  // check skips to the first one that is.
  const operation = body ? (DomUtils.getChildren(body).find((c) => c.type === 'tag') as Element | undefined) : undefined;
  return { version, operation };
}

export const nameOf = localName;
export const kids = (e: Element | undefined, name?: string): Element[] =>
  e ? (DomUtils.getChildren(e).filter((c) => c.type === 'tag') as Element[]).filter((c) => !name || localName(c) === name) : [];
export const kid = (e: Element | undefined, name: string): Element | undefined => kids(e, name)[0];
/**
 * The search starts at the children, so e itself is not a match even when it bears the name.
 */
export const deep = (e: Element | undefined, name: string): Element | undefined => (e ? (DomUtils.findOne((c) => localName(c) === name, DomUtils.getChildren(e), true) ?? undefined) : undefined);
export const deepAll = (e: Element | undefined, name: string): Element[] => (e ? DomUtils.findAll((c) => localName(c) === name, DomUtils.getChildren(e)) : []);
export const text = (e: Element | undefined): string => (e ? DomUtils.textContent(e) : '');

/**
 * Ampersands go first: replaced later, they would include the ones the other replacements had just
 * inserted, and escape them twice.
 */
export const x = (value: unknown) => String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A t:Mailbox of an SMTP address, named by the given name or the address's local part. */
export const mailboxXml = (address: string, name?: string) =>
  `<t:Mailbox><t:Name>${x(name ?? address.split('@')[0])}</t:Name><t:EmailAddress>${x(address)}</t:EmailAddress><t:RoutingType>SMTP</t:RoutingType></t:Mailbox>`;

export function envelope(body: string, version = { major: 15, minor: 1, build: 2507, minorBuild: 6, text: 'V2017_07_11' }): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Header>' +
    `<h:ServerVersionInfo MajorVersion="${version.major}" MinorVersion="${version.minor}" MajorBuildNumber="${version.build}" MinorBuildNumber="${version.minorBuild}" Version="${version.text}" xmlns:h="http://schemas.microsoft.com/exchange/services/2006/types"/>` +
    '</s:Header><s:Body xmlns:m="http://schemas.microsoft.com/exchange/services/2006/messages" xmlns:t="http://schemas.microsoft.com/exchange/services/2006/types">' +
    body +
    '</s:Body></s:Envelope>'
  );
}

/**
 * With an error given, inner is ignored, and the code doubles as the message text if there is no
 * text.
 */
export function responseMessage(operation: string, inner: string, error?: { code: string; text?: string }): string {
  if (error)
    return `<m:${operation}ResponseMessage ResponseClass="Error"><m:MessageText>${x(error.text ?? error.code)}</m:MessageText><m:ResponseCode>${x(error.code)}</m:ResponseCode><m:DescriptiveLinkKey>0</m:DescriptiveLinkKey></m:${operation}ResponseMessage>`;
  return `<m:${operation}ResponseMessage ResponseClass="Success"><m:ResponseCode>NoError</m:ResponseCode>${inner}</m:${operation}ResponseMessage>`;
}

export const response = (operation: string, messages: string[]) => `<m:${operation}Response><m:ResponseMessages>${messages.join('')}</m:ResponseMessages></m:${operation}Response>`;

export function fault(code: string, message: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
    `<faultcode xmlns:a="http://schemas.microsoft.com/exchange/services/2006/types">a:${x(code)}</faultcode><faultstring xml:lang="en-US">${x(message)}</faultstring>` +
    `<detail><e:ResponseCode xmlns:e="http://schemas.microsoft.com/exchange/services/2006/errors">${x(code)}</e:ResponseCode><e:Message xmlns:e="http://schemas.microsoft.com/exchange/services/2006/errors">${x(message)}</e:Message></detail>` +
    '</s:Fault></s:Body></s:Envelope>'
  );
}
