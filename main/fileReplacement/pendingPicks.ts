import { randomUUID } from "node:crypto";
import type { PdfReading } from "../pdf/pdfReader";

export type FileStamp = { size: number; mtimeMs: number };
export type PendingPick = { documentId: string; path: string; reading: PdfReading; stamp: FileStamp };

/** The files previewed for a replacement, by one-use token; held in memory only. */
export function createPendingPicks() {
  const picks = new Map<string, PendingPick>();
  return {
    /** Stores a pick under a new token, dropping the older picks of the same document. */
    put(pick: PendingPick): string {
      for (const [token, held] of picks) if (held.documentId === pick.documentId) picks.delete(token);
      const token = randomUUID();
      picks.set(token, pick);
      return token;
    },
    /** Takes a token's pick out; null when unknown or bound to another document (whose pick then stays). */
    take(token: string, documentId: string): PendingPick | null {
      const pick = picks.get(token);
      if (pick === undefined || pick.documentId !== documentId) return null;
      picks.delete(token);
      return pick;
    },
  };
}
