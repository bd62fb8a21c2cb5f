// Screens take the overlay rule from here; its home is the platform's, whose dialog host needs it too.
export { CLOSING_OVERLAY } from '@/platform/closingOverlay'
