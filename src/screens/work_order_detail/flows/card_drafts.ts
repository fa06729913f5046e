import { useEffect, useMemo } from 'react';

import { useService, useWatch } from '../../../core/service_registry';
import { AuthService } from '../../../services/auth_service';
import { DraftStore } from '../../../services/draft_store';
import { FormDrafts } from '../rules/form_drafts';

/**
 * Who is looking at job card `id`, and the drafts of its forms kept for that person: they outlive the screen
 * and the session, and no other account reads them. While the screen shows, it is the job card to return to
 * should the session expire.
 */
export function useCardDrafts(id: string): { viewerId: string; drafts: FormDrafts } {
  const viewerId = useWatch(AuthService, (auth) => auth.user?.id ?? '');
  const store = useService(DraftStore);
  const drafts = useMemo(() => new FormDrafts(store.sink(viewerId, id)), [store, viewerId, id]);
  useEffect(() => store.cardOpened(viewerId, id), [store, viewerId, id]);
  return { viewerId, drafts };
}
