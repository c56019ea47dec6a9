import { apiClient } from '@/components/apiClient';
import { early } from '@/router/early';

/** The poster data, sent by the poster's route as the move starts. */
export const posterAnswer = early(() => apiClient.get('/api/member/qrcode'));
