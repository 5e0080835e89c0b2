// The request data an assistant send from the footer carries, built at the time of the call:
// the model the user chose, the count of in-network messages of the conversation and a fresh
// flow session id each time.
import { useCallback, useRef } from 'react';
import { getExtraNrmAnalyticsData } from '../../../analytics/http-analytics.ts';
import { uuidv4 } from '../../../ids/uuidv4.ts';
import { readSelvoModel } from '../reply-bar/assistant-request-data.ts';

export interface SelvoConversation {
  app?: { tidbits?: readonly { isLumivox?: unknown }[] } | null;
  [key: string]: unknown;
}

export interface SelvoRequestData {
  fromType: string;
  source: 'compose';
  selvoConvAvatarNoCache: false;
  model?: string;
  lumivoxEmailsCount?: number;
  flow_session_id: string;
  feature_id?: unknown;
}

export function buildSelvoRequestData(
  fromType: string,
  conversation: SelvoConversation | null | undefined,
  model: string | undefined = readSelvoModel(),
  newId: () => string = uuidv4,
): SelvoRequestData {
  const data: SelvoRequestData = { fromType, source: 'compose', selvoConvAvatarNoCache: false, flow_session_id: newId() };
  if (model !== undefined) data.model = model;
  const tidbits = conversation?.app?.tidbits;
  if (Array.isArray(tidbits)) data.lumivoxEmailsCount = tidbits.filter((tidbit) => tidbit?.isLumivox).length;
  const featureId = getExtraNrmAnalyticsData('selvoai_pulse').feature_id;
  if (featureId !== undefined) data.feature_id = featureId;
  return data;
}

export function useSelvoRequestData({ isSelvoAIModeActive, conversation }: { isSelvoAIModeActive: boolean; conversation?: SelvoConversation | null }) {
  const latest = useRef({ isSelvoAIModeActive, conversation });
  latest.current = { isSelvoAIModeActive, conversation };
  const getRequestData = useCallback((fromType: string) => (latest.current.isSelvoAIModeActive ? buildSelvoRequestData(fromType, latest.current.conversation) : undefined), []);
  return { getRequestData };
}
