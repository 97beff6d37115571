// The profile form: its rules, which follow whether the user has a password and what is typed.
export const REALNAME_MAX = 20;

export interface ProfileForm {
  admin_id: number;
  realname: string;
  password: string;
  newPassword: string;
  confirmPassword: string;
  question: number | undefined;
  answer: string;
}

export const emptyProfile = (): ProfileForm => ({
  admin_id: 0,
  realname: '',
  password: '',
  newPassword: '',
  confirmPassword: '',
  question: 1,
  answer: '',
});

/** The confirmation's check: '' passes. */
export function checkNewPassword(form: Pick<ProfileForm, 'password' | 'newPassword' | 'confirmPassword'>): string {
  if (!form.password) return '';
  if (!form.confirmPassword) return '请再次输入密码！';
  if (form.confirmPassword !== form.newPassword) return '两次密码不一致!';
  return '';
}

/** Security question and answer are required once there is a password, stored or being typed. */
export const needsSecurity = (form: ProfileForm, hasPassword: boolean): boolean => hasPassword || !!form.password;

/**
 * What the main process holds already: the stored answer is a one-way digest the window never sees,
 * so it stays required only when none is stored or the question changes.
 */
export interface StoredSecurity { question: number | ''; hasAnswer: boolean }

export function profileRules(form: ProfileForm, hasPassword: boolean, stored: StoredSecurity = { question: '', hasAnswer: false }) {
  const security = needsSecurity(form, hasPassword);
  const answerKept = stored.hasAnswer && Number(stored.question) === Number(form.question);
  return {
    realname: [{ required: true, whitespace: true, message: '请输入姓名!' }],
    newPassword: hasPassword && form.password ? [{ required: true, message: '请输入新的密码!' }] : [],
    confirmPassword:
      hasPassword && form.newPassword
        ? [
            {
              validator: async () => {
                const error = checkNewPassword(form);
                if (error) throw new Error(error);
              },
            },
          ]
        : [],
    question: security ? [{ required: true, message: '请选择密保问题!' }] : [],
    answer: security && !answerKept ? [{ required: true, whitespace: true, message: '请输入问题答案!' }] : [],
  };
}
