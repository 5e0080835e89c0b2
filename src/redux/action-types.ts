import { createAction } from '@reduxjs/toolkit';

/** Action types that code outside the slices dispatches or watches by name. */
export const LOCAL_NOTIFICATION_RECEIVE = 'LOCAL_NOTIFICATION_RECEIVE';
export const SET_TS = 'SET_TS';
export const OUTBOX_HEARTBEAT = 'OUTBOX_HEARTBEAT';

export const MESSAGE_MARKED_READ = createAction<{ id: string; uiContextId?: string }>('MESSAGE_MARKED_READ');
export const CONVERSATION_MARKED_READ = createAction<{ conversationId: string; read: boolean; idsByContext: Record<string, string[]> }>('CONVERSATION_MARKED_READ');
export const CLEAR_MESSAGE_LIST_CONTEXT = createAction<string>('CLEAR_MESSAGE_LIST_CONTEXT');
export const LUMIVOX_TYPING_CHANGED_V2 = createAction<string>('LUMIVOX_TYPING_CHANGED_V2');
/** The login data the block-rule screens read, as the login hands it over. */
export const UPDATE_LOGIN_DATA = createAction<Record<string, unknown>>('UPDATE_LOGIN_DATA');

// Plain action types of the folder, compose and account operations.
export const SELECT_FOLDER = 'SELECT_FOLDER';
export const GET_FILTERED_LIST_VIEW = 'GET_FILTERED_LIST_VIEW';
export const MOVE_MESSAGE_TO_ARCHIVE = 'MOVE_MESSAGE_TO_ARCHIVE';
export const CHANGE_DRAFT_SENDER = 'CHANGE_DRAFT_SENDER';
export const DRAFT_ID_CONVERSATION_EVENT = 'DRAFT_ID_CONVERSATION_EVENT';
export const COMPOSE_SEND_DRAFT = 'COMPOSE_SEND_DRAFT';
export const RESET_HEARTBEAT = 'RESET_HEARTBEAT';
export const CREATE_ACCOUNT = 'CREATE_ACCOUNT';
export const CREATE_ACCOUNT_SUCCESS = 'CREATE_ACCOUNT_SUCCESS';
export const CREATE_ACCOUNT_ERROR = 'CREATE_ACCOUNT_ERROR';
export const AUTHENTICATE_ACCOUNT = 'AUTHENTICATE_ACCOUNT';
export const ACCOUNT_AUTHENTICATED_EVENT = 'ACCOUNT_AUTHENTICATED_EVENT';
export const AUTHENTICATE_ACCOUNT_ERROR_EVENT = 'AUTHENTICATE_ACCOUNT_ERROR_EVENT';
export const GET_AUTOCONFIG_OPTIONS_PENDING = 'GET_AUTOCONFIG_OPTIONS_PENDING';
export const GET_AUTOCONFIG_OPTIONS_SUCCESS = 'GET_AUTOCONFIG_OPTIONS_SUCCESS';
export const GET_AUTOCONFIG_OPTIONS_REJECTED = 'GET_AUTOCONFIG_OPTIONS_REJECTED';
export const DELETE_ACCOUNT = 'DELETE_ACCOUNT';
export const MY_PROFILE_UPDATE = 'MY_PROFILE_UPDATE';
/** Views built on the account list refresh one account (dispatched right after MY_PROFILE_UPDATE). */
export const ACCOUNT_RELOAD_LIST_EVENT = 'ACCOUNT_RELOAD_LIST_EVENT';
/** The account-list load result: {success, lsData: {accountsArray}, err}. */
export const ACCOUNTS_LOADED = 'ACCOUNTS_LOADED';
/** The app-state side of one conversation-list event (serialisable fields only). */
export const CONVERSATION_LIST_VIEW_EVENT = 'CONVERSATION_LIST_VIEW_EVENT';
