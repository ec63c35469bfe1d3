// The tools that go through the Higgsfield client: importing media by address onto the board,
// and the three `higgsfield_` tools offered while a Higgsfield login is stored.
import { z } from 'zod';
import { boardRequest } from '../windows';
import { resolveInProject, saveAsset } from '../projects/assets';
import { webAddress } from '../ops/download';
import { define, type MorvaneTool } from './define';
import { text, toVisionJpeg, type ToolPart } from './results';
import { boardImageToHiggsfield, downloadMedia, importBytes, uploadLocalImage, waitAndImport } from './higgsfield';

export const MASK_FOLDER = '.morvane/cache';

const isWebAddress = (u: string): boolean => {
  try {
    webAddress(u);
    return true;
  } catch {
    return false;
  }
};

export function importImageTool(projectId: string): MorvaneTool {
  return define('board_import_image', {
    shape: {
      url: z.string().refine(isWebAddress, 'Informe um endereço http ou https.').describe('Endereço http ou https da imagem ou do vídeo.'),
      prompt: z.string().describe('O prompt que gerou a mídia (fica no histórico de versões).'),
      model: z.string().describe('O modelo que gerou a mídia.'),
      provider: z.string().default('higgsfield'),
      provider_job_id: z.string().optional().describe('O job do provedor que fez a mídia.'),
      parent_shape_id: z.string().optional().describe('A versão anterior: a nova fica ao lado dela.'),
      caption: z.string().optional(),
    },
    handler: async (a) => {
      const got = await downloadMedia(a.url);
      const meta = {
        prompt: a.prompt,
        model: a.model,
        provider: a.provider,
        ...(a.provider_job_id ? { providerJobId: a.provider_job_id } : {}),
        parentId: a.parent_shape_id ?? null,
        status: 'draft' as const,
      };
      const placed = await importBytes(projectId, got.bytes, got.ext, got.isVideo, meta, {
        near: a.parent_shape_id,
        caption: a.caption,
      });
      return text({ shapeId: placed.shapeId, label: placed.label, file: placed.file });
    },
  });
}

export function higgsfieldTools(projectId: string): MorvaneTool[] {
  return [
    define('higgsfield_use_board_image', {
      shape: { shape_id: z.string().min(1).describe('Id da imagem no board.') },
      handler: async (a) => text({ value: await boardImageToHiggsfield(projectId, a.shape_id) }),
    }),
    define('higgsfield_make_mask', {
      shape: {
        shape_id: z.string().min(1).describe('Id da imagem marcada.'),
        numbers: z.array(z.number().int().min(1)).optional().describe('As marcações da máscara; sem ele, todas as não resolvidas.'),
      },
      handler: async (a) => {
        const mask = await boardRequest<{ png: string; width: number; height: number }>(projectId, {
          op: 'mask',
          shapeId: a.shape_id,
          ...(a.numbers ? { numbers: a.numbers } : {}),
        });
        const bytes = Buffer.from(mask.png, 'base64');
        const file = await saveAsset(projectId, bytes, 'png', 'mask', MASK_FOLDER);
        const value = await uploadLocalImage(resolveInProject(projectId, file));
        const parts: ToolPart[] = [{ type: 'text', text: JSON.stringify({ value, role: 'mask', file, width: mask.width, height: mask.height }) }];
        const jpeg = await toVisionJpeg(bytes);
        if (jpeg) parts.push({ type: 'image', data: jpeg, mimeType: 'image/jpeg' });
        return { content: parts };
      },
    }),
    define('higgsfield_import_jobs', {
      shape: {
        jobs: z
          .array(
            z.object({
              job_id: z.string().min(1),
              index: z.number().int().min(0).default(0),
              prompt: z.string(),
              model: z.string(),
              parent_shape_id: z.string().optional(),
              caption: z.string().optional(),
            }),
          )
          .min(1)
          .max(12)
          .describe('Os jobs a esperar e importar, de 1 a 12.'),
        max_wait_seconds: z.number().int().min(15).max(900).default(420).describe('Espera máxima em segundos, de 15 a 900.'),
      },
      handler: async (a) => text(await waitAndImport(projectId, a.jobs, a.max_wait_seconds)),
    }),
  ];
}
